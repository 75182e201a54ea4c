// When the identity checks of a lesson are due: a random second in each window of the check
// interval over the part of the lesson still to study.

/** A second of the lesson at which an identity check is due. */
export type StudyCheckpoint = number;

/** The random draw's bound: the interval must be at most this. */
const MAX_INTERVAL = 2 ** 32;

/**
 * At most this many windows get a checkpoint (a day and more at a 1-second interval): a lesson
 * length no lesson has must not make a list the browser cannot hold.
 */
export const MAX_CHECKPOINTS = 100_000;

/**
 * The check interval of the user record's "interval" param: a whole number of seconds from 1
 * to 2³²; anything else (absent, "abc", "0", "2.5") is no interval.
 */
export function readCheckInterval(paramvalue: string): number | undefined {
  const text = paramvalue.trim();
  if (!/^\+?\d{1,10}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_INTERVAL ? n : undefined;
}

/**
 * The checkpoints of a lesson of length L studied up to S, with interval I: with I < L one in
 * each whole window of I seconds from S (a shorter rest at the end gets none); otherwise, and
 * without an interval, one in the middle of what is left.
 */
export function computeCheckpoints(
  length: number,
  studied: number,
  interval: number | undefined,
  random: () => number = Math.random,
): StudyCheckpoint[] {
  if (interval !== undefined && interval < length) {
    const windows = Math.min(MAX_CHECKPOINTS, Math.trunc((length - studied) / interval));
    return Array.from(
      { length: Math.max(0, windows) },
      (_, i) => studied + i * interval + Math.floor(random() * interval),
    );
  }
  return [studied + Math.trunc((length - studied) / 2)];
}

/** A check is due once the study second reaches or passes the next checkpoint (seconds can be skipped). */
export function isCheckDue(second: number, checkpoints: readonly StudyCheckpoint[]): boolean {
  const next = checkpoints[0];
  return next !== undefined && second >= next;
}

/** The checkpoints still ahead after a report at `second`. */
export function afterReport(second: number, checkpoints: readonly StudyCheckpoint[]): StudyCheckpoint[] {
  return checkpoints.filter((checkpoint) => checkpoint > second);
}
