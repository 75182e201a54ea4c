// How the task screens write their figures: rounded to the places the screen states, in the
// shortest form with at least one decimal digit (12 -> "12.0", 12.5 -> "12.5", 3.456 -> "3.46").

/**
 * A figure as the server sends it (a number, or the text of one) as a decimal number; 0 for
 * anything else, so a plan with a missing figure reads as none of it.
 */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.length > 64) return 0;
  const trimmed = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rounds half away from zero at `places` decimals, on the number's decimal text (so 1.005 is
 * 1.01, as it is written, not 1.00 as its binary neighbour would round).
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.abs(value);
  const [digits = '0', exponent = '0'] = String(magnitude).split('e');
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + places}`));
  const [back = '0', backExponent = '0'] = String(shifted).split('e');
  const rounded = Number(`${back}e${Number(backExponent) - places}`);
  // -0 and a value that rounds to nothing are written as 0.
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** The figure rounded to `places` decimals and written shortest, with at least one decimal. */
export function decimalText(value: unknown, places: number): string {
  const rounded = roundTo(toDecimal(value), places);
  const text = String(rounded);
  // Beyond 1e21 a number is written with an exponent; no class-hour figure comes near it.
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}
