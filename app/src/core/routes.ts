import { type ComponentType, createElement, lazy } from 'react';
import type { RouteArgs, RouteKind, ScreenEntry } from './navigator';

/** An opener passed arguments the screen cannot take: a programming error, no screen is built. */
export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/** How one route argument is checked or converted; bare rules are required. */
export interface Rule<T> {
  readonly convert: (value: unknown, key: string, route: string) => T;
  readonly required: boolean;
  /** The value of an absent optional argument. */
  readonly absent?: T;
}

function kind<T>(test: (v: unknown) => boolean, what: string): Rule<T> {
  return {
    required: true,
    convert: (value, key, route) => {
      if (!test(value)) throw new RouteArgumentError(`${route}: "${key}" must be ${what}`);
      return value as T;
    },
  };
}

export const text = kind<string>((v) => typeof v === 'string', 'a text');
export const integer = kind<number>(Number.isInteger, 'an integer');
export const list = kind<unknown[]>(Array.isArray, 'a list');
export const booleans = kind<boolean[]>(
  (v) => Array.isArray(v) && v.every((b) => typeof b === 'boolean'),
  'a list of booleans',
);
export const boolean = kind<boolean>((v) => typeof v === 'boolean', 'a boolean');
export const map = kind<Record<string, unknown>>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'a map',
);
export const anything: Rule<unknown> = { required: true, convert: (value) => value };
/** Any value in its text form. */
export const toText: Rule<string> = {
  required: true,
  convert: (value) =>
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value),
};

export function optional<T>(rule: Rule<T>): Rule<T | undefined>;
export function optional<T>(rule: Rule<T>, absent: T): Rule<T>;
export function optional<T>(rule: Rule<T>, absent?: T): Rule<T | undefined> {
  return { convert: rule.convert, required: false, absent };
}

export type ArgRules = Record<string, Rule<unknown>>;

/** The typed argument map a set of rules yields. */
export type ArgsFrom<R> = { [K in keyof R]: R[K] extends Rule<infer T> ? T : never };

export interface ScreenProps<A> {
  args: A;
}

type View<A> =
  /** Part of the first bundle (the first screen). */
  | { page: ComponentType<ScreenProps<A>> }
  /** Loaded with its route. */
  | { load: () => Promise<ComponentType<ScreenProps<A>>> }
  /** Not built yet: an empty page under its title. */
  | { title: string };

type Declaration<R extends ArgRules> = {
  /**
   * The route names that open the screen: a first path segment ("practice"), a first segment
   * followed by more ("home/*"), or "/" compared whole.
   */
  name: string | readonly string[];
  kind?: RouteKind;
  /** The arguments the screen reads; a screen without any ignores whatever map it is given. */
  args?: R;
} & View<ArgsFrom<R>>;

export interface Route<A> {
  readonly names: readonly string[];
  readonly kind: RouteKind;
  readonly rules: ArgRules | undefined;
  readonly view: View<A>;
}

/** One screen's entry in its feature's routes.ts. */
// biome-ignore lint/complexity/noBannedTypes: a screen without arguments has an empty argument map.
export function route<R extends ArgRules = {}>(declaration: Declaration<R>): Route<ArgsFrom<R>> {
  const { name, kind = 'page', args, ...view } = declaration;
  return {
    names: typeof name === 'string' ? [name] : name,
    kind,
    rules: args,
    view: view as View<ArgsFrom<R>>,
  };
}

/** The argument map of a declared route. */
export type ArgsOf<T> = T extends Route<infer A> ? A : never;

export interface ResolvedRoute<S extends string> {
  screen: S;
  kind: RouteKind;
  /** The arguments the screen reads, converted. */
  args: Record<string, unknown>;
}

export interface RouteTable<S extends string> {
  /** Which screen a route name and its arguments open (throws RouteArgumentError). */
  resolve(name: string, args?: RouteArgs): ResolvedRoute<S>;
  /** The navigator's resolver: the screen to show for a route name. */
  build(name: string, args?: RouteArgs): ScreenEntry;
}

function readArgs(route: string, rules: ArgRules | undefined, args: RouteArgs | undefined) {
  if (!rules) return {};
  if (!args) throw new RouteArgumentError(`${route} needs an argument map`);
  const read: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    const value = Object.hasOwn(args, key) ? args[key] : undefined;
    if (value === undefined || value === null) {
      if (rule.required) throw new RouteArgumentError(`${route}: "${key}" is required`);
      read[key] = rule.absent;
    } else {
      read[key] = rule.convert(value, key, route);
    }
  }
  return read;
}

/** The path segments of a route name read as a URI path. */
function segments(name: string): string[] {
  const path = name.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').filter((s) => s !== '');
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds routes of every argument shape.
type AnyRoute = Route<any>;

/**
 * The table every route name goes through. Only the first path segment decides, except "/"
 * which is compared whole and "x/*" which needs more segments after "x"; a name the table does
 * not know opens the fallback screen.
 */
export function routeTable<D extends Record<string, AnyRoute>>(
  routes: D,
  options: { fallback: keyof D & string; pendingView: ComponentType<{ title: string }> },
): RouteTable<keyof D & string> {
  type S = keyof D & string;
  const whole = new Map<string, S>();
  const deep = new Map<string, S>();
  const first = new Map<string, S>();
  const views = new Map<S, ComponentType<ScreenProps<unknown>>>();
  for (const [screen, decl] of Object.entries(routes) as [S, AnyRoute][]) {
    for (const name of decl.names) {
      const into = name.startsWith('/') ? whole : name.endsWith('/*') ? deep : first;
      const key = into === deep ? name.slice(0, -2) : name;
      if (into.has(key)) throw new Error(`route name "${name}" is declared twice`);
      into.set(key, screen);
    }
    const view = decl.view;
    if ('page' in view) views.set(screen, view.page);
    else if ('load' in view) {
      const load = view.load;
      views.set(
        screen,
        lazy(() => load().then((page) => ({ default: page }))),
      );
    }
  }

  const match = (name: string): S => {
    const exact = whole.get(name);
    if (exact) return exact;
    const parts = segments(name);
    const head = parts[0];
    if (head === undefined) return options.fallback;
    return (parts.length > 1 ? deep.get(head) : undefined) ?? first.get(head) ?? options.fallback;
  };

  const resolve = (name: string, args?: RouteArgs): ResolvedRoute<S> => {
    const screen = match(name);
    const decl = routes[screen] as AnyRoute;
    const label = segments(name)[0] ?? name;
    return { screen, kind: decl.kind, args: readArgs(label, decl.rules, args) };
  };

  return {
    resolve,
    build(name, args) {
      const resolved = resolve(name, args);
      const decl = routes[resolved.screen] as AnyRoute;
      const view = views.get(resolved.screen);
      const content =
        view !== undefined
          ? createElement(view, { args: resolved.args })
          : createElement(options.pendingView, { title: 'title' in decl.view ? decl.view.title : '' });
      return { name, kind: resolved.kind, content };
    },
  };
}
