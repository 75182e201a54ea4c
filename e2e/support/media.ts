import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cropFace, DEMO_FACES, type DemoFace } from 'server/seed/demo_faces';
import { chromiumArgs, findChromium } from './chromium.ts';
import { repoRoot } from './server.ts';

// The media the journeys feed Chromium's fake camera and microphone, made by the tests: the
// demo people of face-api's photos as camera frames, and speech from espeak-ng.

export const mediaDir = join(repoRoot, 'test-results/e2e-media');

/** Chromium's fake camera plays an .mjpeg (JPEG frames one after another) at 30 frames a second, looping. */
const FPS = 30;

/** A room without anyone in it (a corner of one of the photos). */
const NOBODY: DemoFace = { photo: 'sample2.jpg', box: { x: 1550, y: 1000, width: 300, height: 300 } };

const frame = (face: DemoFace, alone = true) =>
  cropFace(face, { scale: alone ? 1.9 : 1, width: 640, height: 480, quality: 80, alone });

export type CameraName = keyof typeof DEMO_FACES | 'comes-and-goes';

/** The fake camera showing one demo person, or someone who keeps leaving after 1.5 s. */
export function cameraPath(name: CameraName): string {
  return join(mediaDir, `camera-${name}.mjpeg`);
}

export const speechText = '一二三四五六七八';

export function speechPath(): string {
  return join(mediaDir, 'speech.wav');
}

function writeCamera(name: CameraName, frames: Buffer[]): void {
  writeFileSync(cameraPath(name), Buffer.concat(frames));
}

/** Writes every camera and microphone file the journeys name (before any browser starts). */
export function makeMedia(): void {
  mkdirSync(mediaDir, { recursive: true });
  // Each picture is drawn once; a still camera repeats it for a second of frames.
  const faces = Object.fromEntries(
    Object.entries(DEMO_FACES).map(([who, face]) => [who, frame(face)]),
  ) as Record<keyof typeof DEMO_FACES, Buffer>;
  for (const [who, face] of Object.entries(faces)) {
    writeCamera(
      who as keyof typeof DEMO_FACES,
      Array.from({ length: FPS }, () => face),
    );
  }
  // 1.5 s with the face, 1.5 s without: never the three seconds a picture needs.
  const face = faces.zhangsan;
  const empty = frame(NOBODY, false);
  writeCamera('comes-and-goes', [
    ...Array.from({ length: FPS * 1.5 }, () => face),
    ...Array.from({ length: FPS * 1.5 }, () => empty),
  ]);
  const speech = spawnSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', speechPath(), speechText], {
    encoding: 'utf8',
  });
  if (speech.error || speech.status !== 0) {
    throw new Error(
      `espeak-ng could not make the journeys' speech (${speech.error?.message ?? speech.stderr}); ` +
        'install it (Debian: apt-get install -y espeak-ng)',
    );
  }
}

/**
 * Launch options of a file's journeys whose fake devices play these files (the files are read
 * at launch, so each set needs a browser, hence a file, of its own); `allowed: false` leaves
 * out the fake prompt's consent, and headless Chromium then refuses camera and microphone.
 */
export function fakeDevices(devices: { camera?: CameraName; microphone?: 'speech'; allowed?: boolean }) {
  const args = chromiumArgs.filter(
    (arg) => devices.allowed !== false || arg !== '--use-fake-ui-for-media-stream',
  );
  if (devices.camera) args.push(`--use-file-for-fake-video-capture=${cameraPath(devices.camera)}`);
  if (devices.microphone) args.push(`--use-file-for-fake-audio-capture=${speechPath()}`);
  return { launchOptions: { executablePath: findChromium(), args } };
}
