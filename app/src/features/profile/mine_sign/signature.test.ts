/*
 * Checks the way from a touch to the uploaded text with plain numbers and no screen. Touches are
 * mapped onto the portrait pad, the points are turned upright and scaled, and the result is
 * written as "x:y" pairs. Most cases compare exact values, since those pairs are what the server
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { type Entry, numberText, padPoint, pathText, pretreatmentPoints } from './signature';

const pt = (x: number, y: number) => ({ x, y });
const path = (entries: Entry[]) => pathText(pretreatmentPoints(entries));

describe('_pretreatmentPoints', () => {
  it('turns a stroke down the portrait screen into one along the writing, 0.0 to 1.0 on one level', () => {
    const stroke = [pt(100, 200), pt(100, 250), pt(100, 300), pt(100, 400), null];
    // The range is 400 − 200 = 200, so y 250 gives 50 ÷ 200 = 0.25; x never changes, so the second
    // coordinate stays 0.
    expect(pretreatmentPoints(stroke)).toEqual([pt(0, 0), pt(0.25, 0), pt(0.5, 0), pt(1, 0), pt(-1, -1)]);
    expect(path(stroke)).toBe('0.0:0.0,0.25:0.0,0.5:0.0,1.0:0.0,-1.0:-1.0');
  });

  it('puts one break between two strokes and one at the end, and scales both by the same length', () => {
    const entries = [pt(150, 100), pt(150, 300), null, pt(110, 200), pt(90, 500), null];
    // Both strokes share the largest x, 150, and the range 500 − 100 = 400: (110, 200) becomes 100
    // ÷ 400 = 0.25 and 40 ÷ 400 = 0.1.
    expect(path(entries)).toBe('0.0:0.0,0.5:0.0,-1.0:-1.0,0.25:0.1,1.0:0.15,-1.0:-1.0');
    expect(path(entries).match(/-1\.0:-1\.0/g)).toHaveLength(2);
  });

  it('sends a point dragged past the left edge as a break, keeping the count and order', () => {
    const entries = [pt(50, 0), pt(-5, 40), pt(30, 80), null];
    // The point at x −5 takes no part in the scaling either: the range is 80 and the largest x 50,
    // which gives the third point 20 ÷ 80 = 0.25.
    expect(pretreatmentPoints(entries)).toEqual([pt(0, 0), pt(-1, -1), pt(1, 0.25), pt(-1, -1)]);
  });

  it('a point at x 0 is still part of the signature', () => {
    expect(pretreatmentPoints([pt(0, 10), pt(20, 30)])).toEqual([pt(0, 1), pt(1, 0)]);
  });

  // Left open by the drawing rules: all points on one level would divide by 0.
  it.each([
    [
      'a stroke across the portrait screen',
      [pt(100, 300), pt(160, 300), pt(220, 300), null],
      '0.0:120.0,0.0:60.0,0.0:0.0,-1.0:-1.0',
    ],
    ['a single point', [pt(42, 7), null], '0.0:0.0,-1.0:-1.0'],
  ])('divides by 1 instead of 0 for %s, so only finite numbers are sent', (_, entries, expected) => {
    // With a divisor of 1 the distances stay in pad units, so the first point of the level stroke
    // is 220 − 100 = 120.
    const text = path(entries);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/NaN|Infinity/);
  });

  it('sends breaks alone for a pad with no valid point', () => {
    // The smallest y stays infinite here, but it is never used, because each entry turns into a
    // break.
    expect(path([pt(-3, 10), null])).toBe('-1.0:-1.0,-1.0:-1.0');
  });

  it('leaves the entries on the pad as they were', () => {
    const entries: Entry[] = [pt(100, 200), pt(100, 400)];
    // A deep copy, since a second reference to the same array would change along with it and hide
    // a mutation.
    const copy = structuredClone(entries);
    pretreatmentPoints(entries);
    expect(entries).toEqual(copy);
  });
});

describe('the "path" text', () => {
  it.each([
    [1, '1.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [2.5, '2.5'],
    [120, '120.0'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e-7, '1.5e-7'],
  ])('writes %d as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    // Reading the text back must give the very same number, so no precision is lost on the way.
    expect(Number(text)).toBe(n);
  });

  it('refuses a number that is not finite rather than send it', () => {
    expect(() => numberText(Number.NaN)).toThrow(RangeError);
    expect(() => numberText(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it('joins the entries with "," and nothing before the first or after the last', () => {
    expect(pathText([pt(0, 0.25), pt(0.5, 0.3), pt(-1, -1), pt(0.6, 0.1)])).toBe(
      '0.0:0.25,0.5:0.3,-1.0:-1.0,0.6:0.1',
    );
    expect(pathText([])).toBe('');
  });
});

describe('where a touch lands on the pad', () => {
  const pad = { width: 915, height: 412 };

  it('takes a portrait window as it is', () => {
    expect(padPoint(pt(30, 600), { width: 412, height: 915 }, false)).toEqual(pt(30, 600));
  });

  it('reads a landscape window as the portrait pad turned, so a line written left to right comes out upright', () => {
    // On this pad, 412 high, the touch (100, 200) becomes x = 412 − 200 = 212 and y = 100. The
    // three points thus share one x and lie on one level once upright.
    const line = [pt(100, 200), pt(300, 200), pt(500, 200)].map((at) => padPoint(at, pad, true));
    expect(path([...line, null])).toBe('0.0:0.0,0.5:0.0,1.0:0.0,-1.0:-1.0');
    // Lower on the landscape window is lower in the signature.
    const drop = [pt(100, 100), pt(300, 300)].map((at) => padPoint(at, pad, true));
    // The touches become (312, 100) and (112, 300), so the lower one gets (312 − 112) ÷ 200 = 1.
    expect(pretreatmentPoints(drop).map((p) => p.y)).toEqual([0, 1]);
  });
});
