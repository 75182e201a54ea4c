/** A tiny observable: views subscribe, models call notifyListeners after each change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notification (what useSyncExternalStore compares). */
  getSnapshot = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Anything a screen model holds that must end with it: a timer, a stream, a player. */
export interface Disposable {
  dispose(): void;
}

/** How long after the first build a screen's `setup` runs. */
export const SETUP_DELAY_MS = 100;

/**
 * Base of every screen model. The view calls `start` from its first effect (never while
 * rendering, so a prerender starts nothing): `onFirstBuild` runs at once and `setup`, the
 * screen's first load, 100 ms later, once. Timers made with `every` and `after` and whatever is
 * handed to `own` end with `dispose`, which the navigator calls when the screen leaves the stack.
 */
export abstract class ScreenModel extends ChangeNotifier {
  setupDone = false;
  private started = false;
  private owned: Disposable[] = [];

  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.onFirstBuild();
    this.after(SETUP_DELAY_MS, () => {
      if (this.setupDone) return;
      this.setupDone = true;
      void this.setup();
    });
  }

  /** Work that starts with the screen's first build, without waiting for `setup`. */
  protected onFirstBuild(): void {}

  /** The screen's first load; runs once. */
  protected setup(): void | Promise<void> {}

  /** Runs fn every ms milliseconds until the handle or the model is disposed. */
  every(ms: number, fn: () => void): Disposable {
    const id = setInterval(() => {
      if (!this.isDisposed) fn();
    }, ms);
    return this.handle(() => clearInterval(id));
  }

  /** Runs fn once after ms milliseconds unless the handle or the model is disposed first. */
  after(ms: number, fn: () => void): Disposable {
    const id = setTimeout(() => {
      handle.dispose();
      if (!this.isDisposed) fn();
    }, ms);
    const handle = this.handle(() => clearTimeout(id));
    return handle;
  }

  /** Ends the thing with this model. Disposing it earlier is the owner's to do. */
  own<T extends Disposable>(thing: T): T {
    if (this.isDisposed) {
      thing.dispose();
      return thing;
    }
    this.owned.push(thing);
    return thing;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    // The newest first: a player ends before the stream that feeds it.
    for (const thing of this.owned.splice(0).reverse()) {
      try {
        thing.dispose();
      } catch {
        // One failing release must not keep the others alive.
      }
    }
  }

  /** A handle that stops something and forgets it, owned until then. */
  private handle(stop: () => void): Disposable {
    const handle: Disposable = {
      dispose: () => {
        stop();
        const i = this.owned.indexOf(handle);
        if (i >= 0) this.owned.splice(i, 1);
      },
    };
    return this.own(handle);
  }
}
