// What the page and the face detector's worker say to each other, and the page's side of it.

/** A preview frame as handed over: a VideoFrame where the browser has them, else a bitmap. */
export type Frame = ImageBitmap | VideoFrame;

/** Page → worker. */
export type ToWorker = { type: 'load'; inputSize: number } | { type: 'detect'; id: number; frame: Frame };

/** Worker → page. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'loadFailed'; message: string }
  | { type: 'result'; id: number; face: boolean }
  | { type: 'failed'; id: number; message: string };

/** The part of a Worker the page uses (tests hand in a fake). */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerDetector<F> {
  /** Whether the frame shows a face; rejects, never hangs while the worker lives, when it cannot tell. */
  detect(input: F): Promise<boolean>;
}

const STOPPED = '人脸检测已停止';

interface Link {
  worker: WorkerLike;
  pending: Map<number, Pending>;
  dead(): boolean;
}

interface Pending {
  resolve(face: boolean): void;
  reject(error: Error): void;
}

/**
 * The detector in a worker: started with "load" and usable once it answers "ready". Each frame
 * goes over transferred, not copied, with an id its answer carries. A worker that fails (an error event, a message it cannot read) fails every detection it owes and is
 * replaced by a new one at the next detection; the first one that fails to load fails `start`.
 */
export function startWorkerDetector<F>(options: {
  newWorker: () => WorkerLike;
  inputSize: number;
  /** The frame for the worker; rejects when the frame cannot be read. */
  grab: (input: F) => Promise<Frame>;
}): Promise<WorkerDetector<F>> {
  let nextId = 1;

  const connect = () =>
    new Promise<Link>((resolve, reject) => {
      const worker = options.newWorker();
      const pending = new Map<number, Pending>();
      let ready = false;
      let dead = false;
      const fail = (message: string) => {
        if (dead) return;
        dead = true;
        worker.terminate();
        const error = new Error(message);
        for (const job of pending.values()) job.reject(error);
        pending.clear();
        if (!ready) reject(error);
      };
      worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
        const data = event.data;
        if (data.type === 'ready') {
          ready = true;
          resolve({ worker, pending, dead: () => dead });
        } else if (data.type === 'loadFailed') fail(data.message);
        else {
          const job = pending.get(data.id);
          if (!job) return;
          pending.delete(data.id);
          if (data.type === 'result') job.resolve(data.face);
          else job.reject(new Error(data.message));
        }
      });
      worker.addEventListener('error', (event: Event) => {
        const message = (event as Partial<ErrorEvent>).message;
        fail(typeof message === 'string' && message !== '' ? message : STOPPED);
      });
      worker.addEventListener('messageerror', () => fail(STOPPED));
      worker.postMessage({ type: 'load', inputSize: options.inputSize }, []);
    });

  return connect().then((first) => {
    let link: Link | undefined = first;
    let connecting: Promise<Link> | undefined;
    return {
      async detect(input: F): Promise<boolean> {
        if (!link || link.dead()) {
          // A worker that stopped is replaced; one that fails to start is tried at the next frame.
          link = undefined;
          connecting ??= connect().finally(() => {
            connecting = undefined;
          });
          link = await connecting;
        }
        const current = link;
        const frame = await options.grab(input);
        if (current.dead()) {
          frame.close();
          throw new Error(STOPPED);
        }
        const id = nextId++;
        return new Promise<boolean>((resolve, reject) => {
          current.pending.set(id, { resolve, reject });
          // A VideoFrame is transferable, though the DOM types do not list it.
          current.worker.postMessage({ type: 'detect', id, frame }, [frame as unknown as Transferable]);
        });
      },
    };
  });
}
