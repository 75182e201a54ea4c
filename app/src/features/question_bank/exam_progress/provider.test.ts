/*
 * Checks what the answer-sheet model takes from the exam when it is built and what it hands back
 * when it closes. A plain object plays the exam, and the closing choice is read through
 * closedWith().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test_support/fake_server';
import { openProvider } from '../../../test_support/open_provider';
import type { ExamAnswerProvider } from '../exam_answer/provider';
import { ExamProgressProvider } from './provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The answer sheet over an exam whose stored answers and time left are these. */
async function openSheet(answers: (string | undefined)[], remainingSeconds: number) {
  // The cast holds because the sheet's constructor reads just these two fields; another field read
  // there would be undefined here, with no type error.
  const exam = { answers, remainingSeconds } as ExamAnswerProvider;
  return openProvider(ExamProgressProvider, new FakeServer(), {
    args: { p: exam, pp: exam },
    route: '/examProgress',
  });
}

describe('ExamProgressProvider', () => {
  it('marks every question with a stored answer, an empty one too, and takes the time left once', async () => {
    const answers: (string | undefined)[] = ['B', '', undefined, 'A,C', undefined];
    const { p } = await openSheet(answers, 1234);
    // Changed after opening: the flag at position 2 stays false, because the constructor mapped
    // the answers into a list of its own.
    answers[2] = 'A';
    expect([p.answered, p.remainingSeconds]).toEqual([[true, true, false, true, false], 1234]);
  });

  it.each([
    ['a cell', (p: ExamProgressProvider) => p.cellClicked(3), { type: 0, index: 3 }],
    ['"我要交卷"', (p: ExamProgressProvider) => p.submitClicked(), { type: '1' }],
  ])('closes with the choice of %s, once for two quick taps', async (_, tap, result) => {
    const { p, nav, closedWith } = await openSheet(['A'], 60);
    tap(p);
    // The second tap must neither replace the result nor close the screen underneath.
    tap(p);
    await vi.advanceTimersByTimeAsync(0);
    expect([closedWith(), nav.entries.length]).toEqual([result, 1]);
  });
});
