// The 18-character resident identity number: a six-digit region, the birth date as YYYYMMDD,
// a three-digit sequence (odd for men, even for women) and a check character, ISO 7064
// MOD 11-2 over the first seventeen digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK = '10X98765432';

/** The check character of seventeen digits. */
export function idNumberCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return CHECK[sum % 11] ?? '';
}

/**
 * The number in its one written form (a final "x" as "X"), or undefined when it is not a
 * well-formed number: eighteen characters, a region that does not start with 0, a birth date
 * that is a real day from 1900 up to `today` (UTC date, "YYYY-MM-DD"), and its check character.
 */
export function readIdNumber(value: string, today: string): string | undefined {
  const number = value.trim().toUpperCase();
  const parts = /^([1-9]\d{5})((?:19|20)\d{2})(\d{2})(\d{2})(\d{3})([\dX])$/.exec(number);
  if (!parts) return undefined;
  const [, , year, month, day] = parts;
  const birth = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const iso = birth.toISOString().slice(0, 10);
  if (iso !== `${year}-${month}-${day}` || iso > today) return undefined;
  return idNumberCheck(number.slice(0, 17)) === number[17] ? number : undefined;
}
