// The signature's points: what the pad records, how it turns them upright and scales them
// before the upload, and the "path" text they travel as.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point of the drawing, or null where a stroke ended. */
export type Entry = Point | null;

/** A stroke break, as the "path" text writes it. */
const BREAK: Point = { x: -1, y: -1 };

/**
 * `_pretreatmentPoints`: the signature upright and scaled by its length. The pad is written on
 * with the phone turned a quarter to the left, so the writing runs down the portrait screen:
 * x′ = (y − minY) ÷ R runs along the writing from 0 to 1, y′ = (maxX − x) ÷ R down from the
 * top of the signature, with R = maxY − minY over the points whose x is 0 or more. Every other
 * entry (a break, a point dragged past the left edge) becomes (−1, −1). All points on one
 * level (R = 0) are divided by 1, so that only finite numbers are sent.
 */
export function pretreatmentPoints(entries: readonly Entry[]): Point[] {
  const valid = entries.filter((e): e is Point => e !== null && e.x >= 0);
  let maxX = 0;
  let maxY = 0;
  let minY = Number.POSITIVE_INFINITY;
  for (const { x, y } of valid) {
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
    minY = Math.min(minY, y);
  }
  const range = maxY - minY;
  const r = range > 0 && Number.isFinite(range) ? range : 1;
  return entries.map((e) => (e !== null && e.x >= 0 ? { x: (e.y - minY) / r, y: (maxX - e.x) / r } : BREAK));
}

/**
 * A number as the "path" text writes it: the shortest decimal that reads back to the same
 * double, whole numbers with ".0" (1.0, -1.0), magnitudes below 0.000001 in exponent form
 * (1e-7).
 */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The "path" form field: "x:y" for each entry, separated by ",". */
export function pathText(points: readonly Point[]): string {
  return points.map((p) => `${numberText(p.x)}:${numberText(p.y)}`).join(',');
}

/**
 * Where a touch lands on the pad, as the portrait screen sees it. A pad in a landscape window
 * (a phone that turned its screen with it) is read as the same pad turned back upright, so
 * the signature comes out the same either way: the landscape window's x runs down the
 * portrait screen, its y from the portrait screen's right edge to its left.
 */
export function padPoint(
  at: { x: number; y: number },
  pad: { width: number; height: number },
  landscape: boolean,
): Point {
  return landscape ? { x: pad.height - at.y, y: at.x } : { x: at.x, y: at.y };
}
