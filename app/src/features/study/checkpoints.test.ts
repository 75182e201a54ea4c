/*
 * Checks the timing of a lesson's identity checks, from reading the interval text to drawing the
 * seconds, finding one due and dropping those a report has passed. Where exact seconds are
 * expected the random source is a constant; elsewhere Math.random is used and only the bounds are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { afterReport, computeCheckpoints, isCheckDue, readCheckInterval } from './checkpoints';

describe('the check interval of the user record', () => {
  // "0" matches the digit pattern and is refused by the range, while "-5" and "2.5" already fail
  // the pattern. The two long numbers sit on either side of the upper bound, 2³².
  it.each([
    ['600', 600],
    [' 30 ', 30],
    ['1', 1],
    ['4294967296', 2 ** 32],
    ['4294967297', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['2.5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j is %s', (text, interval) => {
    expect(readCheckInterval(text)).toBe(interval);
  });
});

describe('the checkpoints of a lesson', () => {
  const lowest = () => 0;
  // Just below 1, as Math.random never gives 1: floor(0.999999 × 600) is 599, the last second of a
  // window.
  const highest = () => 0.999999;

  // With 700 of 1800 studied, the remaining 1100 hold one whole window of 600, so the draw runs
  // from 700 to 1299. With 1500 studied no whole window is left. An interval equal to the length
  // takes the middle instead, 900.
  it.each([
    // length, studied, interval, with the lowest draws, with the highest draws
    [1800, 0, 600, [0, 600, 1200], [599, 1199, 1799]],
    [1800, 700, 600, [700], [1299]],
    [300, 0, 600, [150], [150]],
    [1800, 1500, 600, [], []],
    [1800, 0, 1800, [900], [900]],
    [12, 0, 5, [0, 5], [4, 9]],
    [12, 0, undefined, [6], [6]],
    [600, 590, undefined, [595], [595]],
  ])('L %d, studied %d, interval %s', (length, studied, interval, low, high) => {
    expect(computeCheckpoints(length, studied, interval, lowest)).toEqual(low);
    expect(computeCheckpoints(length, studied, interval, highest)).toEqual(high);
  });

  it('draws one second inside each window, afresh each time', () => {
    const runs = Array.from({ length: 200 }, () => computeCheckpoints(1800, 0, 600));
    for (const run of runs) {
      expect(run).toHaveLength(3);
      run.forEach((checkpoint, i) => {
        expect(checkpoint).toBeGreaterThanOrEqual(i * 600);
        expect(checkpoint).toBeLessThan((i + 1) * 600);
        expect(Number.isInteger(checkpoint)).toBe(true);
      });
    }
    // A draw made once and reused would leave a single value here.
    expect(new Set(runs.map((run) => run[0])).size).toBeGreaterThan(50);
  });

  it('keeps a length no lesson has (the largest the record reader takes) to a list that fits', () => {
    // Without the cap this would ask for an array far beyond the length JavaScript allows, and
    // throw.
    const checkpoints = computeCheckpoints(999_999_999_999 * 60, 0, 1, lowest);
    expect(checkpoints).toHaveLength(100_000);
    expect(checkpoints.slice(0, 3)).toEqual([0, 1, 2]);
  });

  it.each([
    [99_999, 99_999],
    [100_000, 100_000],
    [100_001, 100_000],
  ])('gives a lesson of %i windows %i checkpoints', (windows, count) => {
    expect(computeCheckpoints(windows, 0, 1, lowest)).toHaveLength(count);
  });
});

describe('a due checkpoint', () => {
  it.each([
    [599, [600, 1000], false],
    [600, [600, 1000], true],
    // A position that jumps from 599 to 601 still meets the checkpoint at 600.
    [601, [600, 1000], true],
    [5000, [600, 1000], true],
    [5000, [], false],
  ])('second %d with %j: %s', (second, checkpoints, due) => {
    expect(isCheckDue(second, checkpoints)).toBe(due);
  });

  // One report clears all the checkpoints it has passed: at 1200 both 600 and 1000 go.
  it.each([
    [601, [600, 1000], [1000]],
    [1200, [600, 1000], []],
    [10, [600, 1000], [600, 1000]],
  ])('a report at %d leaves %j as %j', (second, checkpoints, left) => {
    expect(afterReport(second, checkpoints)).toEqual(left);
  });
});
