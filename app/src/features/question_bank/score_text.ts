/**
 * A mock exam's score as the result dialog shows it and "/exam/submitscore" sends it: the
 * shortest decimal that reads back as the same double, with ".0" on a whole number (85.0,
 * 87.5, 33.333333333333336). JavaScript's own number text is already the shortest one that
 * reads back; it only leaves the ".0" off.
 */
export function scoreText(score: number): string {
  // "0.0" would read back as +0.
  if (Object.is(score, -0)) return '-0.0';
  const text = String(score);
  // Beyond 1e21 the text is in exponent form ("1e+21"), which reads back without a point.
  return Number.isInteger(score) && !text.includes('e') ? `${text}.0` : text;
}
