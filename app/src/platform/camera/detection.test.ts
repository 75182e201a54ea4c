/*
 * Checks the guards around the face detector: which preview frames are usable, and that a
 * detection always ends in a settled promise. A small imitation of the library's task reproduces
 * its awkward `then`, and a helper reports whether a promise is still pending without waiting for
 * it. Time is faked, so deadlines are reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, detectable, drawable, runTask, withDeadline } from './detection';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which preview frames can be used', () => {
  // Readiness 2 is enough for a picture but not for the detector, which needs 3. A width of 0
  // rules out both, however ready the video is.
  it.each([
    [0, 640, false, false],
    [1, 640, false, false],
    [2, 640, false, true],
    [3, 640, true, true],
    [4, 640, true, true],
    [4, 0, false, false],
  ])('readiness %i, width %i: detector %s, picture %s', (readyState, videoWidth, forDetector, forPicture) => {
    expect([detectable({ readyState, videoWidth }), drawable({ readyState, videoWidth })]).toEqual([
      forDetector,
      forPicture,
    ]);
  });
});

/** face-api's task: a failed run reaches no one through its `then`, only through `run()`. */
class Task {
  constructor(private readonly outcome: () => Promise<unknown>) {}
  // biome-ignore lint/suspicious/noThenProperty: the shape of the library's task
  then(onfulfilled: (value: unknown) => unknown) {
    // Only the success callback is passed on. When `run()` rejects, that callback never fires, and
    // the rejection is swallowed on the next line, so whoever awaits the task stays pending.
    const chained = this.run().then(onfulfilled);
    chained.catch(() => {});
    return chained;
  }
  run() {
    return this.outcome();
  }
}

/**
 * Advancing by 0 ms lets queued promise callbacks run without moving the clock; if neither handler
 * has run by then, the state is still 'pending'.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
};

describe('runTask', () => {
  it("settles with a failed task, which awaiting the task's own then never does", async () => {
    const failing = () => new Task(() => Promise.reject(new Error('media has not finished loading yet')));
    expect(await settled(Promise.resolve(failing()))).toBe('pending');
    await expect(runTask(failing)).rejects.toThrow('media has not finished loading yet');
  });

  it('yields what the task found, and rejects when the task cannot even start', async () => {
    await expect(runTask(() => new Task(async () => 'a face'))).resolves.toBe('a face');
    await expect(
      runTask(() => {
        // Thrown inside the promise executor of `runTask`, so it becomes a rejection instead of
        // escaping to the caller.
        throw new Error('toNetInput - expected media');
      }),
    ).rejects.toThrow('toNetInput - expected media');
  });
});

describe('withDeadline', () => {
  it.each([
    ['a throw', () => Promise.reject(new Error('x')), 'rejected'],
    ['a value', () => Promise.resolve(true), 'resolved'],
  ])('passes on %s at once', async (_case, start, state) => {
    expect(await settled(withDeadline(start, 3000))).toBe(state);
  });

  it('rejects a thenable that never calls back, at the deadline and not before', async () => {
    const never = withDeadline(
      () => new Task(() => Promise.reject(new Error('lost'))) as PromiseLike<unknown>,
      3000,
    );
    // The handler is attached before the clock moves, so the rejection at the deadline is never
    // left unhandled.
    const outcome = never.catch((error: unknown) => error);
    // 2999 ms plus the helper's 0 ms leaves the promise pending; the single millisecond after it
    // reaches 3000 and fires the deadline.
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(never)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DeadlineError);
  });
});
