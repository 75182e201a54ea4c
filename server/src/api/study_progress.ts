import crypto from 'node:crypto';
import { base64Bytes } from '../web/form_fields.js';

// The rules a study report must keep before it counts.

/**
 * How far a user's credited study time may run ahead of the clock, once for all of their
 * study (never per report): the player's last second rounded up, a report's own round trip.
 */
export const SLACK_SECONDS = 5;

/** Where a lesson's study stands when a report arrives. */
export interface StudyPace {
  /** How far into the lesson the user's credited study reached. */
  reached: number;
  /** When the lesson's study started or was last reported. */
  since: number;
  /** Up to when the user's credited study time has used the clock, over all their lessons. */
  creditedUntil: number;
}

export type Advance = { ok: true; added: number; reached: number; creditedUntil: number } | { ok: false };

/**
 * A report adds as study time the ground of the lesson it covers beyond what was reached
 * before (a replay moves the stop back and adds nothing until it passes that point again),
 * never beyond the lesson's length. That time is taken from the user's one study clock: it
 * must fit after the lesson's start (or last report) and after everything credited before,
 * on any lesson, and end no later than now plus the slack. So the study credited to a user
 * never exceeds the time since their study began plus the slack, however many reports or
 * lessons at once.
 */
export function judgeAdvance(pace: StudyPace, breakpoint: number, length: number, now: number): Advance {
  const gained = Math.max(0, Math.min(breakpoint, length) - pace.reached);
  if (gained === 0) return { ok: true, added: 0, reached: pace.reached, creditedUntil: pace.creditedUntil };
  const until = Math.max(pace.since, pace.creditedUntil) + gained * 1000;
  if (until > now + SLACK_SECONDS * 1000) return { ok: false };
  return { ok: true, added: gained, reached: pace.reached + gained, creditedUntil: until };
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
