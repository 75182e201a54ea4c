// What "/user/uploadsign" takes as a signature: the pad's "path" text, "x:y" entries
// separated by ",", each a point of the upright signature (two numbers of 0 or more) or a
// stroke break (-1:-1), with at least one point.

export const SIGN_MESSAGES = {
  empty: '请先签名',
  malformed: '签名格式有误',
  tooLarge: '签名过大，请重新签名',
} as const;

/** Entries one signature may have: a long name written slowly is a few thousand. */
export const MAX_SIGN_ENTRIES = 20_000;

/** A decimal number as the pad writes it (0.25, 1.0, -1.0, 1e-7); no blanks, no signs but "-". */
const NUMBER = /^-?(?:\d{1,20}(?:\.\d{1,20})?|\.\d{1,20})(?:e[-+]?\d{1,3})?$/;

export type SignatureCheck =
  | { ok: true; points: number; entries: number }
  | { ok: false; message: (typeof SIGN_MESSAGES)[keyof typeof SIGN_MESSAGES] };

/** Checks a "path" text; linear in its length, and stops at the first fault. */
export function checkSignaturePath(path: string): SignatureCheck {
  if (path === '') return { ok: false, message: SIGN_MESSAGES.empty };
  let entries = 0;
  let points = 0;
  let start = 0;
  while (start <= path.length) {
    let end = path.indexOf(',', start);
    if (end === -1) end = path.length;
    if (++entries > MAX_SIGN_ENTRIES) return { ok: false, message: SIGN_MESSAGES.tooLarge };
    const entry = path.slice(start, end);
    const colon = entry.indexOf(':');
    const x = entry.slice(0, colon);
    const y = entry.slice(colon + 1);
    if (colon < 0 || !NUMBER.test(x) || !NUMBER.test(y))
      return { ok: false, message: SIGN_MESSAGES.malformed };
    const [nx, ny] = [Number(x), Number(y)];
    if (!Number.isFinite(nx) || !Number.isFinite(ny)) return { ok: false, message: SIGN_MESSAGES.malformed };
    if (nx === -1 && ny === -1) {
      // A stroke break.
    } else if (nx >= 0 && ny >= 0) points++;
    else return { ok: false, message: SIGN_MESSAGES.malformed };
    start = end + 1;
  }
  return points > 0 ? { ok: true, points, entries } : { ok: false, message: SIGN_MESSAGES.empty };
}
