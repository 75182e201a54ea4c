/*
 * Runs readInt over numbers, texts and absent values, expecting 0 for whatever is not an integer.
 */
import { describe, expect, it } from 'vitest';
import { readInt } from './records';

describe('readInt', () => {
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    ['-2', -2],
    ['', 0],
    ['3.5', 0],
    [3.5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %i', (value, n) => {
    expect(readInt(value)).toBe(n);
  });
});
