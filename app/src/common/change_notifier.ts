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

/**
 * Base of every screen model: `scheduleSetup` is called by the view on every build; the first
 * call starts `setup` 100 ms later, later calls do nothing. Timers made with `later` are cleared
 * when the screen leaves the stack.
 */
export abstract class ScreenModel extends ChangeNotifier {
  setupDone = false;
  private setupScheduled = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  scheduleSetup(): void {
    if (this.setupScheduled || this.isDisposed) return;
    this.setupScheduled = true;
    this.later(100, () => {
      if (this.setupDone) return;
      this.setupDone = true;
      void this.setup();
    });
  }

  /** The screen's first load; runs once. */
  protected setup(): void | Promise<void> {}

  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.isDisposed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  override dispose(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    super.dispose();
  }
}
