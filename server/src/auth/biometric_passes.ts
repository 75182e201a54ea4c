import type { BiometricMethod, BiometricPassesData } from '../data/biometric_passes.js';

export type { BiometricMethod };

/** How long a passed face or voiceprint check may be turned into a sign-in. */
export const BIOMETRIC_PASS_MS = 2 * 60 * 1000;

/**
 * Called by the face-recognition and voiceprint services when a person passed a check, with
 * the address of the client that sent the picture or recording.
 */
export async function recordBiometricPass(
  passes: BiometricPassesData,
  userId: number,
  method: BiometricMethod,
  address: string,
  now: number,
): Promise<void> {
  // Passes older than their use are of no use: the table holds a couple of minutes of them.
  await passes.removePassedBefore(now - BIOMETRIC_PASS_MS);
  await passes.insert(userId, method, now, address);
}

/**
 * Uses up the newest unused recent pass of the user by one of `methods` made from this
 * address; false when there is none. Whoever asks first for an account would otherwise take
 * the session of the person who passed.
 */
export function consumeBiometricPass(
  passes: BiometricPassesData,
  userId: number,
  address: string,
  now: number,
  methods: readonly BiometricMethod[] = ['face', 'voice'],
): Promise<boolean> {
  return passes.consumeNewest(userId, address, now - BIOMETRIC_PASS_MS, now, now, methods);
}
