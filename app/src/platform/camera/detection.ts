// Running the face detector on a live preview without ever waiting on it for good: which frames
// it can read, and promises of it that always settle.

/** HTMLMediaElement.HAVE_CURRENT_DATA: the current frame can be drawn (a still picture). */
export const HAVE_CURRENT_DATA = 2;
/** HTMLMediaElement.HAVE_FUTURE_DATA: what face-api needs before it reads a video. */
export const HAVE_FUTURE_DATA = 3;

export interface Preview {
  readonly readyState: number;
  readonly videoWidth: number;
}

/**
 * Whether the detector can read the preview's frame now. Below HAVE_FUTURE_DATA face-api throws
 * ("media has not finished loading yet") or waits for a "load" event that a video never fires.
 */
export const detectable = (video: Preview): boolean =>
  video.readyState >= HAVE_FUTURE_DATA && video.videoWidth > 0;

/** Whether a still picture can be drawn from the preview now. */
export const drawable = (video: Preview): boolean =>
  video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0;

/**
 * A face-api task as a promise that settles. The task's own `then` passes a failure to no one,
 * so an `await` on the task itself never ends when it fails; its `run()` is a real promise.
 */
export function runTask<T>(start: () => { run(): PromiseLike<T> }): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start().run().then(resolve, reject);
  });
}

export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/**
 * What `start` yields, or a DeadlineError once `ms` have passed without an answer. A throw, a
 * rejection, and a thenable that never calls back all end up as a settled promise.
 */
export function withDeadline<T>(start: () => PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(`${ms} ms 内没有结果`)), ms);
    const done =
      <V>(settle: (value: V) => void) =>
      (value: V) => {
        clearTimeout(timer);
        settle(value);
      };
    try {
      Promise.resolve(start()).then(done(resolve), done(reject));
    } catch (error) {
      done(reject)(error);
    }
  });
}
