/*
 * Declares small routes, joins them to views with `screens`, and builds a table from them with
 * `routeTable`. Type expectations cover what the declarations derive and are settled by the type
 * checker, not at run time. The other cases follow a name through the table: its first path
 * segment picks the screen, the rules convert the arguments, and `build` wraps the view in an
 * element.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  integer,
  type OpenArgsFrom,
  optional,
  RouteArgumentError,
  type RoutesOf,
  returns,
  route,
  type ScreenArgsFrom,
  text,
  toText,
  UnknownRouteError,
} from './route_registry';
import { routeTable, screens } from './routes';

const Title = () => null;

describe('route declarations', () => {
  const video = route({
    name: 'video',
    args: { courseId: toText, image: optional(text), n: optional(integer, 0) },
    result: returns<{ result: boolean }>(),
  });
  // RoutesOf keys its entries by route name, so A yields both '/' and 'a', while VideoPage yields
  // 'video'.
  const pages = { A: route({ name: ['/', 'a'] }), VideoPage: video };

  it('derive what openers pass, what the screen reads and what it closes with, by name', () => {
    type Rules = NonNullable<typeof video.rules>;
    expectTypeOf<OpenArgsFrom<Rules>>().toEqualTypeOf<{
      courseId: string | number;
      image?: string;
      n?: number;
    }>();
    expectTypeOf<ScreenArgsFrom<Rules>>().toEqualTypeOf<{
      courseId: string;
      image: string | undefined;
      n: number;
    }>();
    type Registered = RoutesOf<typeof pages>;
    expectTypeOf<keyof Registered>().toEqualTypeOf<'/' | 'a' | 'video'>();
    expectTypeOf<Registered['video']['result']>().toEqualTypeOf<{ result: boolean }>();
    // A route declared without `result` gets the default type never.
    expectTypeOf<Registered['a']['result']>().toBeNever();
  });

  it('convert and check the arguments when a route is opened', () => {
    const table = routeTable(screens(pages, { A: { title: 'A' }, VideoPage: { title: '' } }), {
      fallback: 'A',
      pendingView: Title,
    });
    // The query is cut off and 'x' ignored, since no two-segment 'video' route is declared. The
    // number 7 becomes '7', and the absent `n` takes its fallback 0.
    expect(table.resolve('/video/x?y', { courseId: 7 })).toEqual({
      screen: 'VideoPage',
      kind: 'page',
      args: { courseId: '7', image: undefined, n: 0 },
    });
    expect(() => table.resolve('video', { image: '/c.png' })).toThrow(
      new RouteArgumentError('video: "courseId" is required'),
    );
    // `courseId` passes first, as rules run in declared order; 1.5 then fails the integer check.
    expect(() => table.resolve('video', { courseId: 1, n: 1.5 })).toThrow(
      new RouteArgumentError('video: "n" must be an integer'),
    );
  });

  it('refuse a route name declared twice', () => {
    // 'b' registers without trouble, then 'a' collides with A's name, so the error comes while the
    // table is built, before anything is opened.
    const twice = { A: route({ name: 'a' }), B: route({ name: ['b', 'a'] }) };
    expect(() =>
      routeTable(screens(twice, { A: { title: 'A' }, B: { title: 'B' } }), {
        fallback: 'A',
        pendingView: Title,
      }),
    ).toThrow('route name "a" is declared twice');
  });

  it('open a screen still to be built as an empty page under its title', () => {
    const table = routeTable(screens({ A: route({ name: 'a' }) }, { A: { title: '任务' } }), {
      fallback: 'A',
      pendingView: Title,
    });
    // With neither a page nor a loader, `build` creates the pending view, and the title is read
    // from that element's props without rendering.
    const first = table.build('/a', undefined, 'app') as { content: { props: { title: string } } };
    expect(first.content.props.title).toBe('任务');
  });

  it("fetch a screen's code ahead once, by any of its names; a screen without code has none", async () => {
    let fetched = 0;
    const table = routeTable(
      screens(
        { Tabs: route({ name: 'home' }), Later: route({ name: 'later' }) },
        {
          Tabs: {
            load: async () => {
              fetched++;
              return Title;
            },
          },
          Later: { title: '任务' },
        },
      ),
      { fallback: 'Tabs', pendingView: Title },
    );
    await table.prefetch('/home');
    // 'home/' splits into the same single segment as '/home'. The table calls the screen's loader
    // on both prefetches, so the count of 1 depends on `lazyView` reusing the first load.
    await table.prefetch('home/');
    await table.prefetch('/later');
    expect(fetched).toBe(1);
  });

  it('open the fallback for an unknown name from outside, and refuse one from the app', () => {
    // Silences the expected warning and records it; the finally block restores console.warn even
    // when an expectation fails.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const table = routeTable(screens({ A: route({ name: 'a' }) }, { A: { title: 'A' } }), {
        fallback: 'A',
        pendingView: Title,
      });
      // The entry keeps the requested name '/b' although its content comes from the fallback A.
      expect(table.build('/b', undefined, 'outside').name).toBe('/b');
      expect(warned).toHaveBeenCalledWith('no route is named "/b": opening A');
      expect(() => table.build('/b', undefined, 'app')).toThrow(
        new UnknownRouteError('no route is named "/b"'),
      );
    } finally {
      warned.mockRestore();
    }
  });
});
