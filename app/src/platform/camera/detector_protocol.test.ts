/*
 * Drives the worker-backed face detector through its message protocol, with the test playing the
 * worker by hand. Each test starts the detector, answers `ready`, then inspects the messages sent
 * and replies with results, failures or a crash. The list of workers made so far shows when a
 * replacement was started, and the bitmaps record whether they were closed. Nothing is answered
 * automatically, so a test must let pending promises run before it looks for a message.
 */
import { describe, expect, it } from 'vitest';
import {
  type Frame,
  type FromWorker,
  startWorkerDetector,
  type ToWorker,
  type WorkerLike,
} from './detector_protocol';

/** A worker the test answers by hand: what it was sent, and its listeners. */
class FakeWorker implements WorkerLike {
  /**
   * The transfer list is kept beside its message so that a test can check that the bitmap was
   * handed over, not just mentioned in the message.
   */
  sent: { message: ToWorker; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  postMessage(message: ToWorker, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    // Builds a new array on each registration, so a listener added while `answer` or `crash` is
    // looping doesn't join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the listeners synchronously, so they have all run by the time this returns; promises
   * they settle still need a turn to reach their handlers.
   */
  answer(data: FromWorker): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data } as never);
  }
  crash(message = 'worker script failed'): void {
    for (const listener of this.listeners.get('error') ?? []) listener({ type: 'error', message } as never);
  }
  /**
   * Leaves out the `load` message, so index 0 is the first frame sent. Answered frames stay in the
   * list.
   */
  detections(): { id: number; frame: Frame }[] {
    return this.sent.flatMap(({ message }) => (message.type === 'detect' ? [message] : []));
  }
}

/** A bitmap stand-in that records its closing. */
const bitmap = () => {
  const frame = {
    closed: false,
    close() {
      // Written through `frame` and not `this`, so the flag is set even if `close` is called
      // detached from its object.
      frame.closed = true;
    },
  };
  return frame as unknown as ImageBitmap & { closed: boolean };
};

/**
 * Real timers are in use here. A zero timeout runs after the queued promise callbacks, which gives
 * a grab and the send that follows it time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns `started` unawaited, because it can't resolve until the test has answered `ready`.
 * `workers` grows with each worker made, so its length counts the first start plus any restarts.
 */
function setUp(grab: (input: string) => Promise<Frame> = () => Promise.resolve(bitmap())) {
  const workers: FakeWorker[] = [];
  const started = startWorkerDetector<string>({
    newWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    inputSize: 160,
    grab,
  });
  return { workers, started };
}

describe('the face detector in a worker', () => {
  it('loads with the input size and is usable once the worker says it is ready', async () => {
    const { workers, started } = setUp();
    let done = false;
    void started.then(() => (done = true));
    await settle();
    expect(workers).toHaveLength(1);
    expect(workers[0]?.sent.map((s) => s.message)).toEqual([{ type: 'load', inputSize: 160 }]);
    // Sending the load message isn't enough: the detector must stay unavailable until the worker
    // itself reports that it is ready.
    expect(done).toBe(false);
    workers[0]?.answer({ type: 'ready' });
    await settle();
    expect(done).toBe(true);
  });

  it.each([
    [
      'says it failed',
      (w: FakeWorker) => w.answer({ type: 'loadFailed', message: 'WASM backend unavailable' }),
      'WASM backend unavailable',
    ],
    ['fails to run', (w: FakeWorker) => w.crash('Unexpected token'), 'Unexpected token'],
  ])('a worker that %s fails the loading and is ended', async (_, fail, message) => {
    const { workers, started } = setUp();
    const worker = workers[0] as FakeWorker;
    // Called right after set-up with no await between, so the worker must already exist and have
    // its listeners by the time the start function returns.
    fail(worker);
    await expect(started).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('hands each frame over as a transferred bitmap and matches answers to frames by id, in any order', async () => {
    const { workers, started } = setUp();
    const worker = workers[0] as FakeWorker;
    worker.answer({ type: 'ready' });
    const detector = await started;
    const first = detector.detect('frame 1');
    const second = detector.detect('frame 2');
    await settle();
    const sent = worker.detections();
    expect(sent).toHaveLength(2);
    // Each frame must be the sole entry of its own message's transfer list, which moves the bitmap
    // to the worker instead of copying it.
    for (const { frame } of sent)
      expect(
        worker.sent.find((s) => s.message.type === 'detect' && s.message.frame === frame)?.transfer,
      ).toEqual([frame]);
    const [a, b] = sent as unknown as [{ id: number }, { id: number }];
    expect(a.id).not.toBe(b.id);
    // The second frame is answered first. If answers were matched by arrival, the first promise
    // would get false and the second true, the reverse of what is expected below.
    worker.answer({ type: 'result', id: b.id, face: false });
    worker.answer({ type: 'result', id: a.id, face: true });
    // An answer nobody waits for (twice, or unknown) changes nothing.
    worker.answer({ type: 'result', id: a.id, face: false });
    worker.answer({ type: 'result', id: 999, face: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('a detection the worker could not run fails by itself; the next one goes on', async () => {
    const { workers, started } = setUp();
    const worker = workers[0] as FakeWorker;
    worker.answer({ type: 'ready' });
    const detector = await started;
    const failed = detector.detect('frame');
    await settle();
    // This failure carries an id, so it ends one detection only. The worker count of 1 at the end
    // shows that the same worker goes on serving.
    worker.answer({
      type: 'failed',
      id: (worker.detections()[0] as { id: number }).id,
      message: 'out of memory',
    });
    await expect(failed).rejects.toThrow('out of memory');
    const next = detector.detect('frame');
    await settle();
    // Index 1, since the failed detection is still in the log at index 0.
    worker.answer({ type: 'result', id: (worker.detections()[1] as { id: number }).id, face: true });
    await expect(next).resolves.toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('a frame that cannot be read is not sent', async () => {
    const { workers, started } = setUp(() => Promise.reject(new Error('预览画面尚未就绪')));
    const worker = workers[0] as FakeWorker;
    worker.answer({ type: 'ready' });
    const detector = await started;
    await expect(detector.detect('frame')).rejects.toThrow('预览画面尚未就绪');
    // The grab's own error reaches the caller, and no message goes out that would leave an id
    // waiting for an answer.
    expect(worker.detections()).toHaveLength(0);
  });

  it('a worker that stops fails what it owes, and the next detection starts a new one', async () => {
    const { workers, started } = setUp();
    const first = workers[0] as FakeWorker;
    first.answer({ type: 'ready' });
    const detector = await started;
    const owed = detector.detect('frame');
    await settle();
    // A crash names no id, so it has to reject everything still waiting on this worker; otherwise
    // `owed` would stay pending for good.
    first.crash();
    await expect(owed).rejects.toThrow();
    expect(first.terminated).toBe(true);

    // The replacement is made for this detection and must load before it is given the frame, which
    // is why `load` is its only message until it answers `ready`.
    const next = detector.detect('frame');
    await settle();
    expect(workers).toHaveLength(2);
    const second = workers[1] as FakeWorker;
    expect(second.sent.map((s) => s.message)).toEqual([{ type: 'load', inputSize: 160 }]);
    second.answer({ type: 'ready' });
    await settle();
    worker2Answer(second, true);
    await expect(next).resolves.toBe(true);
  });

  it('a new worker that fails to load fails that detection; the one after tries again', async () => {
    const { workers, started } = setUp();
    (workers[0] as FakeWorker).answer({ type: 'ready' });
    const detector = await started;
    // Nothing is owed at this point, so the crash rejects no detection; its effect shows at the
    // next `detect`, which needs a second worker.
    (workers[0] as FakeWorker).crash();
    const failed = detector.detect('frame');
    await settle();
    (workers[1] as FakeWorker).answer({ type: 'loadFailed', message: 'detector weights: HTTP 503' });
    await expect(failed).rejects.toThrow('detector weights: HTTP 503');
    const next = detector.detect('frame');
    await settle();
    // The failed load isn't remembered as the detector's final state: workers one and two are
    // finished, and this detection starts a third.
    expect(workers).toHaveLength(3);
    (workers[2] as FakeWorker).answer({ type: 'ready' });
    await settle();
    worker2Answer(workers[2] as FakeWorker, false);
    await expect(next).resolves.toBe(false);
  });

  it('a frame grabbed while the worker stopped is closed, not sent', async () => {
    // A placeholder until the grab runs and stores its own resolver here. The `settle` before the
    // crash makes sure that has happened, so that releasing the frame really completes the grab.
    let release: (frame: Frame) => void = () => {};
    const frame = bitmap();
    const { workers, started } = setUp(() => new Promise((resolve) => (release = resolve)));
    const worker = workers[0] as FakeWorker;
    worker.answer({ type: 'ready' });
    const detector = await started;
    const pending = detector.detect('frame');
    await settle();
    worker.crash();
    release(frame);
    await expect(pending).rejects.toThrow('人脸检测已停止');
    // The bitmap was never transferred, so it is still held on this side and has to be closed here
    // to free its memory.
    expect(frame.closed).toBe(true);
    expect(worker.detections()).toHaveLength(0);
  });
});

/** Answers the worker's only detection. */
function worker2Answer(worker: FakeWorker, face: boolean): void {
  // Takes the first detection in the log, so it suits workers that have been sent just one. An
  // empty log throws here, which points to a frame that wasn't sent instead of a promise that
  // never settles.
  const [sent] = worker.detections();
  if (!sent) throw new Error('no detection sent');
  worker.answer({ type: 'result', id: sent.id, face });
}
