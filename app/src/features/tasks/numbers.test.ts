/*
 * Pins how figures become text: the value is read, rounded on its decimal digits, then given ".0"
 * if no decimal is left. Input that is no plain decimal number comes out as 0 instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, toDecimal } from './numbers';

describe('decimalText', () => {
  it.each([
    [12, 2, '12.0'],
    [12.5, 2, '12.5'],
    [3.456, 2, '3.46'],
    ['3.456', 2, '3.46'],
    ['12', 2, '12.0'],
    [12.0, 1, '12.0'],
    [7.25, 1, '7.3'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.04, 1, '0.0'],
    [-0.04, 1, '0.0'],
    [-1.25, 1, '-1.3'],
    [4050 / 2700, 2, '1.5'],
    [1000 / 2700, 2, '0.37'],
    [(300 / 600) * 100, 1, '50.0'],
    [99.96, 1, '100.0'],
    [0, 2, '0.0'],
    [123456789.123, 2, '123456789.12'],
  ])('writes %s at %i places as %s', (value, places, text) => {
    // 1.005 is shifted as the text "1.005e2" to 100.5, so it rounds to 101; 1.005 * 100 would be
    // 100.49999999999999.
    expect(decimalText(value, places)).toBe(text);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['abc'],
    ['1,5'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [{}],
    [[]],
  ])('writes a figure that is no number (%s) as 0.0', (value) => {
    expect(decimalText(value, 2)).toBe('0.0');
  });
});

describe('toDecimal', () => {
  it.each([
    [8, 8],
    ['8.0', 8],
    [' 2.5 ', 2.5],
    ['1e2', 100],
    ['0x10', 0],
    [true, 0],
  ])('reads %s as %s', (value, n) => {
    // Number('0x10') would be 16; the pattern refuses it first.
    expect(toDecimal(value)).toBe(n);
  });
});
