import os from 'node:os';
import type { Piscina } from 'piscina';
import { RefusedBody } from '../../api/form.js';
import type { DocumentContent } from '../../media/demo_media.js';
import { PictureError, pictureSize } from '../../media/pictures.js';
import { workerPool } from '../../worker_threads.js';
import type { Described, FaceEngine, Place } from './engine.js';
import type { Answer, Task } from './worker.js';

// The face engine as a pool of worker threads: detection never runs on the server's event
// loop. The queue is bounded (a picture beyond it is refused at once as busy), each client
// address has a share of it, taken before the request's body is read (so a burst of large
// pictures is refused before its megabytes are received and parsed), and a picture's header
// is read here before any thread decodes it.

/** The engine is full, or the address has used its share: answered "busy" at once. */
export class EngineBusy extends Error {
  override name = 'EngineBusy';
}

export interface PoolOptions {
  /** Threads (default: half the machine's cores, 1 to 4; each holds the models, ~150 MB). */
  threads?: number;
  /** Pictures waiting for a thread at most (default: twice the threads). */
  queue?: number;
  /** Pictures of one client address in the pool at once (default 2). */
  perAddress?: number;
  /** Pictures of one client address per minute (default 30). */
  perAddressPerMinute?: number;
  /** The clock, in epoch ms (tests move it). */
  now?: () => number;
  /** Large forms being parsed or waiting, at most (default 16). */
  forms?: number;
}

export function defaultThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/** Threads of the large forms (they load no models). */
const FORM_THREADS = 2;

const bytesOf = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength);

export class FacePool implements FaceEngine {
  readonly threads: number;
  private readonly queueLimit: number;
  private readonly perAddress: number;
  private readonly perMinute: number;
  private readonly now: () => number;
  private piscina: Piscina<Task, Answer> | undefined;
  /** Threads of their own for the large forms: a form never waits behind a face. */
  private formPiscina: Piscina<Task, Answer> | undefined;
  private readonly formLimit: number;
  private formsIn = 0;
  private inPool = 0;
  private readonly running = new Map<string, number>();
  /** Per address: the minute counted and the pictures in it. */
  private readonly minute = new Map<string, { start: number; count: number }>();
  private closed = false;

  constructor(options: PoolOptions = {}) {
    this.threads = options.threads ?? defaultThreads();
    this.queueLimit = options.queue ?? this.threads * 2;
    this.perAddress = options.perAddress ?? 2;
    this.perMinute = options.perAddressPerMinute ?? 30;
    this.now = options.now ?? Date.now;
    this.formLimit = options.forms ?? 16;
  }

  /** Pictures taken and not yet answered (running or waiting). */
  get pending(): number {
    return this.inPool;
  }

  async describe(picture: Buffer, place?: Place): Promise<Described> {
    const answer = await this.run({ kind: 'describe', picture }, place);
    if (answer.kind !== 'described') throw new Error(`unexpected answer ${answer.kind}`);
    return { descriptor: answer.descriptor, kept: bytesOf(answer.kept) };
  }

  async keep(picture: Buffer): Promise<Buffer> {
    const answer = await this.run({ kind: 'keep', picture });
    if (answer.kind !== 'kept') throw new Error(`unexpected answer ${answer.kind}`);
    return bytesOf(answer.kept);
  }

  /**
   * A demo document drawn in a thread. The media cache bounds how many are made at once, so
   * these do not count against the pictures' queue.
   */
  async document(content: DocumentContent): Promise<Uint8Array> {
    if (this.closed) throw new Error('the worker pool is closed');
    this.piscina ??= this.start(this.threads);
    const answer = await this.piscina.run({ kind: 'document', content });
    if (answer.kind !== 'document') throw new Error(`unexpected answer ${answer.kind}`);
    return answer.pdf;
  }

  reserve(address: string): Place | undefined {
    if (this.closed || this.full()) return undefined;
    const now = this.now();
    const running = this.running.get(address) ?? 0;
    let window = this.minute.get(address);
    if (!window || now - window.start >= 60_000) {
      // Windows of addresses no longer sending are dropped as the map is walked.
      if (this.minute.size > 10_000) {
        for (const [key, w] of this.minute) if (now - w.start >= 60_000) this.minute.delete(key);
      }
      window = { start: now, count: 0 };
      this.minute.set(address, window);
    }
    if (running >= this.perAddress || window.count >= this.perMinute) return undefined;
    window.count++;
    this.running.set(address, running + 1);
    this.inPool++;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.inPool--;
        const left = (this.running.get(address) ?? 1) - 1;
        if (left > 0) this.running.set(address, left);
        else this.running.delete(address);
      },
    };
  }

  /**
   * The fields of a large form body (a picture's Base64 text), parsed in a thread: megabytes
   * of percent-encoded text take the event loop for tens of milliseconds. RefusedBody as the
   * inline parser refuses; EngineBusy when as many forms are parsed or waiting as allowed.
   */
  async form(body: string): Promise<Record<string, string>> {
    const answer = await this.parse({ kind: 'form', body });
    if (answer.kind !== 'form') throw new Error(`unexpected answer ${answer.kind}`);
    return answer.fields;
  }

  /** A large JSON body's one flat object (json_body.ts's flatObject), parsed as the large forms are. */
  async jsonObject(body: string, nestedAsNull = false): Promise<Record<string, unknown>> {
    const answer = await this.parse({ kind: 'json', body, nestedAsNull });
    if (answer.kind !== 'json') throw new Error(`unexpected answer ${answer.kind}`);
    return answer.fields;
  }

  private async parse(task: Task & { body: string }): Promise<Answer> {
    if (this.closed || this.formsIn >= this.formLimit) throw new EngineBusy('the form threads are full');
    this.formsIn++;
    try {
      this.formPiscina ??= this.start(FORM_THREADS);
      const answer = await this.formPiscina.run(task);
      if (answer.kind === 'refused form') throw new RefusedBody(answer.message, answer.statusCode);
      return answer;
    } finally {
      this.formsIn--;
    }
  }

  /** Ends the threads; pictures still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.piscina?.destroy(), this.formPiscina?.destroy()]);
  }

  private full(): boolean {
    return this.inPool >= this.threads + this.queueLimit;
  }

  private async run(task: Task & { picture: Uint8Array }, place?: Place): Promise<Answer> {
    // Read from the header: a small file claiming a huge picture is refused before decoding.
    pictureSize(Buffer.from(task.picture.buffer, task.picture.byteOffset, task.picture.byteLength));
    if (this.closed) throw new EngineBusy('the face engine is closed');
    // A request's picture has its place already; the server's own take one for the task.
    if (!place && this.full()) throw new EngineBusy('the face engine is full');
    if (!place) this.inPool++;
    try {
      this.piscina ??= this.start(this.threads);
      const answer = await this.piscina.run(task);
      if (answer.kind === 'not a picture') throw new PictureError(answer.reason);
      return answer;
    } finally {
      if (!place) this.inPool--;
    }
  }

  private start(threads: number): Piscina<Task, Answer> {
    // A thread keeps its models while pictures keep coming.
    return workerPool<Task, Answer>(new URL('./worker.js', import.meta.url), threads, 5 * 60_000);
  }
}
