import type { BiometricMethod, BiometricPassesData } from '../data/biometric_passes.js';

export type { BiometricMethod };

/** How long a passed face or voiceprint check may be turned into a sign-in. */
export const BIOMETRIC_PASS_MS = 2 * 60 * 1000;

/** Called by the face-recognition and voiceprint services when a person passed a check. */
export function recordBiometricPass(
  passes: BiometricPassesData,
  userId: number,
  method: BiometricMethod,
  now: number,
): void {
  passes.insert(userId, method, now);
}

/** Uses up the newest unused recent pass of the user; false when there is none. */
export function consumeBiometricPass(passes: BiometricPassesData, userId: number, now: number): boolean {
  return passes.consumeNewest(userId, now - BIOMETRIC_PASS_MS, now, now);
}
