import crypto from 'node:crypto';
import type { SessionsData } from '../data/sessions.js';

export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session and returns the token; only its hash is kept. */
export function createSession(sessions: SessionsData, userId: number, now: number): string {
  const token = newToken();
  sessions.removeCreatedBefore(now - SESSION_MAX_AGE_MS);
  sessions.insert(hashToken(token), userId, now);
  return token;
}

/** The user id a token belongs to, or undefined for an unknown or expired token. */
export function sessionUser(
  sessions: SessionsData,
  token: string | undefined,
  now: number,
): number | undefined {
  if (!token) return undefined;
  const row = sessions.find(hashToken(token));
  if (!row || row.created_at < now - SESSION_MAX_AGE_MS) return undefined;
  return row.user_id;
}
