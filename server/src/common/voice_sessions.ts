import crypto from 'node:crypto';
import type { Data } from '../data/index.js';
import type { VoiceSession, VoiceSessionKind } from '../data/voice.js';

// Sessions of the voiceprint service. The business server opens them for a user (in place of
// asking the outside service) and hands the id and texts to the client; the service takes
// recordings only within an open session.

/** How long a session takes recordings. */
export const VOICE_SESSION_MS = { training: 15 * 60 * 1000, verify: 5 * 60 * 1000 } as const;

export const TRAINING_TEXTS = 5;

/**
 * Open sessions of one kind an account keeps: a new one beyond them ends the oldest, so asking
 * for texts again and again (anyone may, for any account) leaves a few rows, not one per ask.
 */
export const VOICE_SESSIONS_PER_ACCOUNT = 3;

/** An eight-digit text to read aloud (digits read the same in every dialect). */
function digits(): string {
  return Array.from({ length: 8 }, () => crypto.randomInt(10)).join('');
}

export async function openVoiceSession(
  data: Data,
  userId: number,
  kind: VoiceSessionKind,
  now: number,
): Promise<VoiceSession> {
  await data.voice.removeCreatedBefore(now - VOICE_SESSION_MS.training);
  const texts = Array.from({ length: kind === 'training' ? TRAINING_TEXTS : 1 }, digits);
  const id = crypto.randomBytes(16).toString('hex');
  await data.voice.insert(id, userId, kind, texts, now);
  await data.voice.keepNewest(userId, kind, VOICE_SESSIONS_PER_ACCOUNT);
  return { id, user_id: userId, kind, texts, created_at: now, used_at: null };
}

/** The session when it is of that kind, unused and still open. */
export async function openSession(
  data: Data,
  id: string,
  kind: VoiceSessionKind,
  now: number,
): Promise<VoiceSession | undefined> {
  const session = await data.voice.byId(id);
  if (!session || session.kind !== kind || session.used_at !== null) return undefined;
  if (session.created_at < now - VOICE_SESSION_MS[kind] || session.created_at > now) return undefined;
  return session;
}
