/*
 * Checks scoreText in two ways: against exact texts, including negative zero and exponent forms,
 * and by turning the text back into a number.
 */
import { describe, expect, it } from 'vitest';
import { scoreText } from './score_text';

describe('scoreText', () => {
  it.each([
    [85, '85.0'],
    [0, '0.0'],
    [100, '100.0'],
    [87.5, '87.5'],
    [100 / 3, '33.333333333333336'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5 * 17, '85.0'],
    [2.5, '2.5'],
    [1 / 7, '0.14285714285714285'],
    [99.99999999999999, '99.99999999999999'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('writes %d as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it.each([0, 85, 87.5, 100 / 3, 0.1 + 0.2, 1 / 7, 2 / 3, 1e-7, 12.345678901234567, 1e21, 5e-324])(
    'reads %d back as the same double',
    (score) => {
      // toBe compares with Object.is, so there is no tolerance: a digit lost from 100 / 3 fails.
      expect(Number(scoreText(score))).toBe(score);
    },
  );
});
