export type Permission = 'camera' | 'microphone' | 'storage';

/**
 * Asks for the permissions in one go and resolves when the user has answered (the answer is
 * not reported). Storage needs no permission on the web. A browser that leaves its prompt open
 * is not waited for longer than `maxWaitMs`, so nothing behind the request stalls.
 */
export async function requestPermissions(wanted: Permission[], maxWaitMs = 5000): Promise<void> {
  const media = globalThis.navigator?.mediaDevices;
  const video = wanted.includes('camera');
  const audio = wanted.includes('microphone');
  if (!media?.getUserMedia || (!video && !audio)) return;
  if (await alreadyDecided(video, audio)) return;
  const ask = media
    .getUserMedia({ video, audio })
    .then((stream) => {
      for (const track of stream.getTracks()) track.stop();
    })
    .catch(() => {});
  await Promise.race([ask, new Promise((resolve) => setTimeout(resolve, maxWaitMs))]);
}

async function alreadyDecided(video: boolean, audio: boolean): Promise<boolean> {
  const query = globalThis.navigator?.permissions?.query?.bind(globalThis.navigator.permissions);
  if (!query) return false;
  try {
    const names = [video && 'camera', audio && 'microphone'].filter(Boolean) as PermissionName[];
    const states = await Promise.all(names.map((name) => query({ name })));
    return states.every((s) => s.state !== 'prompt');
  } catch {
    return false;
  }
}
