import { type ComponentType, createElement, lazy, useState } from 'react';

export interface LazyView<P> {
  /** Draws the view: at once when its code is already here, else after it has arrived. */
  readonly View: ComponentType<P>;
  /** Fetches the code now (once; a failed fetch may be tried again). */
  load(): Promise<ComponentType<P>>;
}

/**
 * A view whose code comes apart from the first screen's. Unlike React's lazy alone, a view
 * whose code was fetched ahead (while the user was busy elsewhere) draws in the same render
 * as its parent: no fallback frame, no extra render after a promise.
 */
export function lazyView<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= fetch().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => load().then((page) => ({ default: page })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level, as React's lazy is.
  function View(props: P) {
    // Chosen once per mount: a view that switched from Lazy to the page would start anew.
    const [Page] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return createElement(Page, props);
  }
  return { View, load };
}
