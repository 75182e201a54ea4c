import { ChangeNotifier } from './change_notifier';
import {
  type OpenParams,
  type PathIn,
  type ResultIn,
  RouteError,
  type RouteKind,
  type RouteOrigin,
  type RouteRegistry,
  type Routes,
} from './route_registry';

export type { RouteKind };
export type RouteArgs = Record<string, unknown>;

/** What the navigator needs to show a screen; `content` is opaque here (a React element). */
export interface ScreenEntry {
  name: string | null;
  kind: RouteKind;
  content: unknown;
  /** How a page comes in: sliding from the side (the default) or fading in (the image viewer). */
  transition?: 'slide' | 'fade';
}

/** A screen on the stack. Models register with `own` and are disposed when it leaves. */
export class RouteEntry {
  /** Set by a screen that wants the back action itself; return false to refuse the pop. */
  onBack: (() => boolean | Promise<boolean>) | null = null;
  private owned: { dispose(): void }[] = [];

  constructor(
    readonly key: number,
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly content: unknown,
    readonly complete: (result: unknown) => void,
    readonly transition: 'slide' | 'fade' = 'slide',
  ) {}

  private models = new Map<string, unknown>();

  own<T extends { dispose(): void }>(model: T): T {
    this.owned.push(model);
    return model;
  }

  /**
   * The screen model made under `key` (once, however often the screen renders: a render that
   * React throws away and repeats must not make a second model with its own requests).
   */
  model<T extends { dispose(): void }>(key: string, create: () => T): T {
    let model = this.models.get(key) as T | undefined;
    if (!model) {
      model = this.own(create());
      this.models.set(key, model);
    }
    return model;
  }

  /** Whether this screen made the model (through `model` or `own`). */
  holds(model: object): boolean {
    return this.owned.includes(model as { dispose(): void });
  }

  release(): void {
    this.models.clear();
    for (const model of this.owned.splice(0)) model.dispose();
  }
}

/**
 * The screen for a route name and its arguments; throws a RouteError when there is none (an
 * unknown name from the app's own code, arguments the screen cannot take).
 */
export type Resolver = (name: string, args: unknown, origin: RouteOrigin) => ScreenEntry;

/**
 * The stack of screens. Covered screens stay on the stack (the host keeps them mounted).
 * Each push yields a promise of the result the screen closes with (undefined when removed).
 * A push adds its entry at once: `top` is the new entry right after the call.
 *
 * Route names, their arguments and results are the registry's (`R`, the app's by default):
 * the compiler checks every pushNamed. A route that cannot be opened after all (a value the
 * compiler did not see) is logged and opens nothing; its promise yields undefined.
 *
 * A screen, dialog or sheet closes its own entry (`remove`, `removeScreenOf`), never "the top
 * one": by the time it answers, something else may have been opened over it, and `pop` would
 * close that instead and leave the answering screen on the stack.
 */
export class Navigator<R extends Routes<R> = RouteRegistry> extends ChangeNotifier {
  entries: RouteEntry[] = [];
  private nextKey = 1;

  constructor(
    private readonly resolve: Resolver,
    private readonly leaveApp: () => void = () => {},
  ) {
    super();
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  pushNamed<P extends PathIn<R>>(name: P, ...args: OpenParams<R, P>): Promise<ResultIn<R, P> | undefined> {
    const screen = this.screenFor(name, args[0], 'app');
    return screen ? this.push(screen) : Promise.resolve(undefined);
  }

  /**
   * Opens a route whose name and arguments came from outside the app's own code (a native
   * wrapper, a link): both are checked when it is opened; an unknown name opens what the
   * route table opens for one.
   */
  pushFromOutside(name: string, args?: unknown): Promise<unknown> {
    const screen = this.screenFor(name, args, 'outside');
    return screen ? this.push(screen) : Promise.resolve(undefined);
  }

  /** Pushes a screen that is not in the route table (viewer, dialog, scanner). */
  push<T = unknown>(screen: ScreenEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(
        this.nextKey++,
        screen.kind === 'nameless' ? null : screen.name,
        screen.kind,
        screen.content,
        (r) => resolve(r as T | undefined),
        screen.transition,
      );
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top screen with a result. The root screen is never popped. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /**
   * Closes this entry with a result, wherever it is on the stack, and first the entries opened
   * over it (they close without a result: whoever answers them is gone). An entry no longer on
   * the stack, or the root screen, is left alone. Yields whether it was removed.
   */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 1) return false;
    const above = this.entries.slice(index + 1);
    this.entries = this.entries.slice(0, index);
    for (const covering of above.reverse()) this.finish(covering, undefined);
    this.finish(entry, result);
    this.notifyListeners();
    return true;
  }

  /** Closes the entries opened over this one (a sheet, a dialog), top first. */
  removeAbove(entry: RouteEntry): void {
    const next = this.entries[this.entries.indexOf(entry) + 1];
    if (this.entries.includes(entry) && next) this.remove(next);
  }

  /** The entry whose screen made this model; undefined once that screen has left the stack. */
  entryOf(model: object): RouteEntry | undefined {
    return this.entries.find((entry) => entry.holds(model));
  }

  /** Closes the screen that made this model (see `remove`). Yields whether it was on the stack. */
  removeScreenOf(model: object, result?: unknown): boolean {
    const entry = this.entryOf(model);
    return entry !== undefined && this.remove(entry, result);
  }

  /** Pops screens above the first one (from the top) whose name passes the test. */
  popUntil(predicate: (name: string | null) => boolean): void {
    const kept = this.keepCount(predicate);
    const removed = this.entries.slice(kept);
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, kept);
    for (const entry of removed.reverse()) this.finish(entry, undefined);
    this.notifyListeners();
  }

  /** Pushes a named screen and removes the screens below it down to one whose name passes. */
  pushNamedAndRemoveUntil<P extends PathIn<R>>(
    name: P,
    predicate: (name: string | null) => boolean,
    ...args: OpenParams<R, P>
  ): Promise<ResultIn<R, P> | undefined> {
    const screen = this.screenFor(name, args[0], 'app');
    if (!screen) return Promise.resolve(undefined);
    const removed = this.entries.slice(this.keepCount(predicate));
    this.entries = this.entries.slice(0, this.entries.length - removed.length);
    const pushed = this.push<ResultIn<R, P>>(screen);
    for (const entry of removed.reverse()) this.finish(entry, undefined);
    return pushed;
  }

  /** Closes the top screen with a result and opens another in its place. */
  popAndPushNamed<P extends PathIn<R>>(
    name: P,
    ...[args, result]: [...OpenParams<R, P>, result?: unknown]
  ): Promise<ResultIn<R, P> | undefined> {
    const screen = this.screenFor(name, args, 'app');
    if (!screen) return Promise.resolve(undefined);
    const top = this.top;
    if (top && this.canPop()) {
      this.entries = this.entries.slice(0, -1);
      this.finish(top, result);
    }
    return this.push<ResultIn<R, P>>(screen);
  }

  /**
   * The platform's back action: the top screen may refuse it; on the root screen it leaves the
   * app. Yields whether the app was left.
   */
  async back(): Promise<boolean> {
    const entry = this.top;
    if (!entry) return false;
    if (entry.onBack && !(await entry.onBack())) return false;
    if (entry !== this.top) return false;
    if (this.canPop()) {
      this.remove(entry);
      return false;
    }
    this.leaveApp();
    return true;
  }

  /** The screen for a route, or undefined (logged) when it cannot be opened. */
  private screenFor(name: string, args: unknown, origin: RouteOrigin): ScreenEntry | undefined {
    try {
      return this.resolve(name, args, origin);
    } catch (error) {
      if (!(error instanceof RouteError)) throw error;
      // A programming error of the opener: for its developer, since the user can do nothing.
      console.error(`${error.name}: ${error.message}`);
      return undefined;
    }
  }

  private keepCount(predicate: (name: string | null) => boolean): number {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as RouteEntry;
      if (entry.name !== null && predicate(entry.name)) return i + 1;
    }
    return 0;
  }

  private finish(entry: RouteEntry, result: unknown): void {
    entry.release();
    entry.complete(result);
  }
}
