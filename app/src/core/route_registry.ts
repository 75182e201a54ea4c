// Route declarations: each feature declares its screens' route names, arguments and results
// once, in its routes.ts, and adds them to `RouteRegistry`; every pushNamed is checked
// against the registry by the compiler. The argument rules also check at run time what
// arrives from outside the app's own code (a native wrapper, a link).

export type RouteKind = 'page' | 'nameless' | 'dialog';

/** Where a route name came from: the app's own code, or outside it (a native wrapper, a link). */
export type RouteOrigin = 'app' | 'outside';

/** A route could not be opened: a programming error of the opener, so no screen is built. */
export class RouteError extends Error {
  override name = 'RouteError';
}

/** The opener passed arguments the screen cannot take. */
export class RouteArgumentError extends RouteError {
  override name = 'RouteArgumentError';
}

/** The app's own code asked for a route name that no feature declares. */
export class UnknownRouteError extends RouteError {
  override name = 'UnknownRouteError';
}

/**
 * How one route argument is checked and converted at run time. `In` is what the app's own
 * openers may pass, `Out` what the screen reads; `Required` whether the key must be there.
 */
export interface Rule<In, Out, Required extends boolean = true> {
  readonly convert: (value: unknown, key: string, route: string) => Out;
  readonly required: Required;
  /** The value of an absent optional argument. */
  readonly absent?: Out;
  /** Carries `In` for the compiler; never set. */
  readonly opener?: (value: In) => void;
}

function kind<T>(test: (v: unknown) => boolean, what: string): Rule<T, T> {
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
/**
 * A value only the app's own code passes (a screen model): the compiler checks its type, and
 * nothing is checked when it is opened.
 */
export function unchecked<T>(): Rule<T, T> {
  return { required: true, convert: (value) => value as T };
}
/** Any value in its text form; the app's own openers pass a text or a number. */
export const toText: Rule<string | number, string> = {
  required: true,
  convert: (value) =>
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value),
};

export function optional<In, Out>(rule: Rule<In, Out>): Rule<In, Out | undefined, false>;
export function optional<In, Out>(rule: Rule<In, Out>, absent: Out): Rule<In, Out, false>;
export function optional<In, Out>(rule: Rule<In, Out>, absent?: Out): Rule<In, Out | undefined, false> {
  return { convert: rule.convert, required: false, absent };
}

// biome-ignore lint/suspicious/noExplicitAny: a rule of any argument type.
type AnyRule = Rule<any, any, boolean>;
export type ArgRules = Record<string, AnyRule>;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type RuleIn<R> = R extends Rule<infer In, infer _Out, infer _Required> ? In : never;
type RuleOut<R> = R extends Rule<infer _In, infer Out, infer _Required> ? Out : never;
type RequiredKeys<R> = {
  [K in keyof R]: R[K] extends Rule<infer _In, infer _Out, infer Required>
    ? Required extends true
      ? K
      : never
    : never;
}[keyof R];

/** What an opener passes for these rules: the required keys, and the optional ones if it likes. */
export type OpenArgsFrom<R extends ArgRules> = Flat<
  { [K in RequiredKeys<R>]: RuleIn<R[K]> } & { [K in Exclude<keyof R, RequiredKeys<R>>]?: RuleIn<R[K]> }
>;

/** What the screen reads for these rules, converted. */
export type ScreenArgsFrom<R extends ArgRules> = { [K in keyof R]: RuleOut<R[K]> };

/** The type a screen closes with, for the compiler only: `result: returns<FaceResult>()`. */
export interface Returns<T> {
  readonly result?: T;
}

export function returns<T>(): Returns<T> {
  return {};
}

/**
 * One screen's route: its names, kind and argument rules, and (for the compiler) the result
 * it closes with.
 */
export interface Route<N extends string, R extends ArgRules | undefined, Result> {
  readonly names: readonly N[];
  readonly kind: RouteKind;
  readonly rules: R;
  readonly result?: Result;
}

// biome-ignore lint/suspicious/noExplicitAny: a route of any names, arguments and result.
export type AnyRoute = Route<string, any, unknown>;

/**
 * Declares a route. `name` is what opens it: a first path segment ("practice"), "/" compared
 * whole, or a first segment and one more ("home/more"), which opens it for any name of two or
 * more segments that begins with that first one. A screen without `args` ignores whatever
 * map it is given; a screen without `result` closes with nothing.
 */
export function route<
  const N extends string,
  R extends ArgRules | undefined = undefined,
  Result = never,
>(declaration: {
  name: N | readonly N[];
  kind?: RouteKind;
  args?: R;
  result?: Returns<Result>;
}): Route<N, R, Result> {
  const { name, kind = 'page', args } = declaration;
  return { names: typeof name === 'string' ? [name] : name, kind, rules: args as R };
}

/** What the compiler knows of one route name. */
export interface RouteType<Open, Screen, Result> {
  /** What the app's own openers pass. */
  open: Open;
  /** What the screen reads. */
  screen: Screen;
  /** What the screen closes with. */
  result: Result;
}

type TypeOfRoute<D> =
  D extends Route<string, infer R, infer Result>
    ? R extends ArgRules
      ? RouteType<OpenArgsFrom<R>, ScreenArgsFrom<R>, Result>
      : RouteType<NoArgs, undefined, Result>
    : never;

/** What opens a route without arguments: nothing, or an empty map. */
type NoArgs = Readonly<Record<string, never>> | undefined;

/** The registry entries of a feature's routes: one per route name. */
export type RoutesOf<D> = {
  [K in keyof D as D[K] extends Route<infer N, ArgRules | undefined, unknown> ? N : never]: TypeOfRoute<D[K]>;
};

/**
 * Every route name of the app. Each feature's routes.ts adds its own:
 * `declare module '../../core/route_registry' { interface RouteRegistry extends RoutesOf<typeof homeRoutes> {} }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' declarations.
export interface RouteRegistry {}

/** A registry of route types by name (the app's, or a test's own). */
export type Routes<R> = { [N in keyof R]: RouteType<unknown, unknown, unknown> };

type NamesIn<R> = keyof R & string;

/** How a route name may be written: as declared, or with a leading "/" (the same screen). */
export type PathIn<R> = { [N in NamesIn<R>]: N extends '/' ? N : N | `/${N}` }[NamesIn<R>];

/** The declared name a path stands for. */
type NameOf<R, P extends string> = P extends `/${infer N}` ? (N extends NamesIn<R> ? N : P) : P;

type TypeIn<R, P extends string> = R[NameOf<R, P> & keyof R];

/** The argument parameter of an opener: none for a route without arguments. */
export type OpenParams<R, P extends string> =
  TypeIn<R, P> extends RouteType<infer Open, unknown, unknown>
    ? undefined extends Open
      ? [args?: Open]
      : [args: Open]
    : never;

/** What the screen of a path closes with (undefined also when it is closed without one). */
export type ResultIn<R, P extends string> =
  TypeIn<R, P> extends RouteType<unknown, unknown, infer Result> ? Result : never;

/** The app's route names, as they may be written. */
export type RoutePath = PathIn<RouteRegistry>;
/** The app's route names as declared. */
export type RouteName = NamesIn<RouteRegistry>;
/** What the screen of a route reads: for its provider's constructor. */
export type ScreenArgs<N extends RouteName> = RouteRegistry[N]['screen'];
/** What the screen of a route closes with: for its provider's close. */
export type RouteResult<N extends RouteName> = RouteRegistry[N]['result'];
