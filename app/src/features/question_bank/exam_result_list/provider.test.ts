/*
 * Checks that opening a cell pushes the question's page with the paper, the unshifted position and
 * the answer in review form. The rows cover a multiple choice stored out of order, a single
 * choice, and the empty, undefined and null answers, which become an empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { openProvider } from '../../../test_support/open_provider';
import { ExamResultListProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ExamResultListProvider', () => {
  it.each([
    [0, 'A, C'],
    [1, 'B'],
    [2, ''],
    [3, ''],
    [4, ''],
  ])('opens the question at position %i with the answer in its review form (%j)', async (index, userAns) => {
    const { p, pushed } = await openProvider(ExamResultListProvider, new FakeServer(), {
      args: {
        paper: '31',
        userAnsList: ['C,A', 'B', '', undefined, null],
        resultList: [true, true, false, false, false],
      },
    });
    p.open(index);
    expect(pushed.at(-1)).toEqual({ name: '/examTopicInfo', args: { paperId: '31', index, userAns } });
  });
});
