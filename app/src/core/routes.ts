import { type ComponentType, createElement } from 'react';
import { lazyView } from './lazy_view';
import type { RouteArgs, ScreenEntry } from './navigator';
import {
  type AnyRoute,
  type ArgRules,
  RouteArgumentError,
  type RouteKind,
  type RouteOrigin,
  type ScreenArgsFrom,
  UnknownRouteError,
} from './route_registry';

export interface ScreenProps<A> {
  args: A;
}

/** What a screen reads from its declared route. */
type ArgsOf<D> = D extends { rules: infer R } ? (R extends ArgRules ? ScreenArgsFrom<R> : undefined) : never;

type View<A> =
  /** Part of the first bundle (the first screen). */
  | { page: ComponentType<ScreenProps<A>> }
  /** Loaded with its route. */
  | { load: () => Promise<ComponentType<ScreenProps<A>>> }
  /** Not built yet: an empty page under its title. */
  | { title: string };

/** A declared route with its view, for the route table. */
export interface Screen {
  readonly route: AnyRoute;
  readonly view: View<never>;
}

/**
 * The views of a feature's declared routes, by the same keys (the screens' names). Kept apart
 * from the declarations so that the types of routes do not depend on their views.
 */
export function screens<D extends Record<string, AnyRoute>>(
  routes: D,
  views: { [K in keyof D]: View<ArgsOf<D[K]>> },
): Record<keyof D, Screen> {
  const table = {} as Record<keyof D, Screen>;
  for (const key of Object.keys(routes) as (keyof D)[]) {
    table[key] = { route: routes[key] as AnyRoute, view: views[key] as View<never> };
  }
  return table;
}

export interface ResolvedRoute<S extends string> {
  screen: S;
  kind: RouteKind;
  /** The arguments the screen reads, converted (undefined for a screen that reads none). */
  args: Record<string, unknown> | undefined;
}

export interface RouteTable<S extends string> {
  /**
   * Which screen a route name and its arguments open (throws RouteArgumentError). A name no
   * route declares opens the fallback screen when it came from outside the app's code (the
   * default) and throws UnknownRouteError when the app's own code asked for it.
   */
  resolve(name: string, args?: unknown, origin?: RouteOrigin): ResolvedRoute<S>;
  /** The navigator's resolver: the screen to show for a route name. */
  build(name: string, args: unknown, origin: RouteOrigin): ScreenEntry;
  /**
   * Fetches the code of the screen a route name opens, ahead of its opening (a failure is the
   * opening's to show). A screen without code of its own has nothing to fetch.
   */
  prefetch(name: string): Promise<void>;
}

function isArgMap(args: unknown): args is RouteArgs {
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}

function readArgs(route: string, rules: ArgRules | undefined, args: unknown) {
  if (!rules) return undefined;
  if (!isArgMap(args)) throw new RouteArgumentError(`${route} needs an argument map`);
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

/**
 * The table every route name goes through. Only the first path segment decides, except "/"
 * which is compared whole and a declared "x/y" which takes every name of two or more
 * segments beginning with "x".
 */
export function routeTable<D extends Record<string, Screen>>(
  table: D,
  options: { fallback: keyof D & string; pendingView: ComponentType<{ title: string }> },
): RouteTable<keyof D & string> {
  type S = keyof D & string;
  const whole = new Map<string, S>();
  const deep = new Map<string, S>();
  const first = new Map<string, S>();
  const views = new Map<S, ComponentType<ScreenProps<unknown>>>();
  const loaders = new Map<S, () => Promise<unknown>>();
  for (const [screen, { route, view }] of Object.entries(table) as [S, Screen][]) {
    for (const name of route.names) {
      const parts = segments(name);
      const into = name === '/' ? whole : parts.length > 1 ? deep : first;
      const key = into === whole ? name : (parts[0] ?? name);
      if (into.has(key)) throw new Error(`route name "${name}" is declared twice`);
      into.set(key, screen);
    }
    const anyView = view as View<unknown>;
    if ('page' in anyView) views.set(screen, anyView.page);
    else if ('load' in anyView) {
      const view = lazyView(anyView.load);
      views.set(screen, view.View);
      loaders.set(screen, view.load);
    }
  }

  const match = (name: string): S | undefined => {
    const exact = whole.get(name);
    if (exact) return exact;
    const parts = segments(name);
    const head = parts[0];
    if (head === undefined) return undefined;
    return (parts.length > 1 ? deep.get(head) : undefined) ?? first.get(head);
  };

  const resolve = (name: string, args?: unknown, origin: RouteOrigin = 'outside'): ResolvedRoute<S> => {
    const label = segments(name)[0] ?? name;
    let screen = match(name);
    if (screen === undefined) {
      if (origin === 'app') throw new UnknownRouteError(`no route is named "${name}"`);
      // A name from outside that no screen has opens the fallback, as the route table says.
      console.warn(`no route is named "${name}": opening ${options.fallback}`);
      screen = options.fallback;
    }
    const { route } = table[screen] as Screen;
    return { screen, kind: route.kind, args: readArgs(label, route.rules, args) };
  };

  return {
    resolve,
    build(name, args, origin) {
      const resolved = resolve(name, args, origin);
      const { view } = table[resolved.screen] as Screen;
      const page = views.get(resolved.screen);
      const content =
        page !== undefined
          ? createElement(page, { args: resolved.args })
          : createElement(options.pendingView, { title: 'title' in view ? view.title : '' });
      return { name, kind: resolved.kind, content };
    },
    async prefetch(name) {
      const screen = match(name) ?? options.fallback;
      await loaders.get(screen)?.();
    },
  };
}
