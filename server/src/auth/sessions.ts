import crypto from 'node:crypto';
import { isBusy } from '../data/engine.js';
import type { SessionsData } from '../data/sessions.js';
import type { UserRow } from '../data/users.js';

/** A session ends this long after its last use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions per user; a new sign-in beyond them ends the one used longest ago. */
export const SESSIONS_PER_USER = 10;
/** The last use is written at most this often per session: reads stay reads. */
const TOUCH_EVERY_MS = 10 * 60 * 1000;

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // The one-shot form is several times faster; Node before 20.12 lacks it.
  return crypto.hash
    ? crypto.hash('sha256', token, 'hex')
    : crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Creates a session and returns the token; only its hash is kept, with the hashed (account,
 * address) of the sign-in that made it (signInKey of rate_limits.ts), by which the limits
 * know the owner's own address again.
 */
export async function createSession(
  sessions: SessionsData,
  userId: number,
  now: number,
  signInKey = '',
): Promise<string> {
  const token = newToken();
  await sessions.create(hashToken(token), userId, now, now - SESSION_IDLE_MS, SESSIONS_PER_USER, signInKey);
  return token;
}

/** The user a token belongs to, or undefined for an unknown or expired token; counts as a use. */
export async function sessionUser(
  sessions: SessionsData,
  token: string | undefined,
  now: number,
): Promise<UserRow | undefined> {
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = await sessions.find(hash);
  if (!row || row.session_used_at <= now - SESSION_IDLE_MS) return undefined;
  if (now - row.session_used_at >= TOUCH_EVERY_MS) {
    try {
      await sessions.touch(hash, now);
    } catch (error) {
      // Another process holds the write lock: the next use records it.
      if (!isBusy(error)) throw error;
    }
  }
  return row;
}
