/*
 * Checks the viewer's position arithmetic as plain functions, with no server or screen. The rows
 * cover both ends, the middle and a list of one, where paging wraps onto the same position.
 */
import { describe, expect, it } from 'vitest';
import { afterRemoval, nextIndex, previousIndex } from './paging';

describe('paging the error book in a circle', () => {
  it.each([
    [0, 3, 1, false],
    [1, 3, 2, false],
    [2, 3, 0, true],
    [0, 1, 0, true],
  ])('"下一题" from %i of %i goes to %i (wrapped: %s)', (index, count, next, wrapped) => {
    expect(nextIndex(index, count)).toEqual({ index: next, wrapped });
  });

  it.each([
    [2, 3, 1, false],
    [1, 3, 0, false],
    [0, 3, 2, true],
    [0, 1, 0, true],
  ])('"上一题" from %i of %i goes to %i (wrapped: %s)', (index, count, previous, wrapped) => {
    expect(previousIndex(index, count)).toEqual({ index: previous, wrapped });
  });

  // The middle of three stays at 1 because the third question moves down into that place; only the
  // last position has to step back.
  it.each([
    ['the last of three', 2, 3, 1],
    ['the first of three', 0, 3, 0],
    ['the middle of three', 1, 3, 1],
    ['the last of two', 1, 2, 0],
    ['the only one', 0, 1, undefined],
  ])('removing %s shows the position %j', (_, index, count, shown) => {
    expect(afterRemoval(index, count)).toBe(shown);
  });
});
