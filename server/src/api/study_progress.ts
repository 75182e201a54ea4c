import crypto from 'node:crypto';
import { base64Bytes } from '../web/form_fields.js';

// The rules a study report must keep before it counts.

/** Timers, the network and a report's own round trip may put a client a little ahead of the clock. */
export const SLACK_SECONDS = 5;
export const SLACK_SHARE = 0.05;

export type Advance = { ok: true; added: number } | { ok: false };

/**
 * A report may move the lesson on from `base` (where the study started, or the last report)
 * no faster than the time since then, plus the slack; what it adds to the study time is
 * that advance (nothing for a report behind the base).
 */
export function judgeAdvance(base: number, since: number, breakpoint: number, now: number): Advance {
  const elapsed = Math.max(0, (now - since) / 1000);
  const advance = breakpoint - base;
  if (advance > elapsed * (1 + SLACK_SHARE) + SLACK_SECONDS) return { ok: false };
  return { ok: true, added: Math.max(0, advance) };
}

/** A report's identity: the same fields again are the same report (a retry), applied once. */
export function reportDigest(fields: readonly string[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The check's picture from a Base64 field (a data-URL prefix tolerated); '' is none; undefined is not Base64. */
export function readPicture(text: string): Buffer | null | undefined {
  const bytes = base64Bytes(text);
  return bytes?.length === 0 ? null : bytes;
}
