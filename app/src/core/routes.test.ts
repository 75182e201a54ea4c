import { describe, expect, expectTypeOf, it } from 'vitest';
import { type ArgsOf, integer, optional, route, routeTable, text, toText } from './routes';

const Title = () => null;

describe('route declarations', () => {
  it('derive each screen’s typed arguments from its rules', () => {
    const video = route({
      name: 'video',
      args: { courseId: toText, image: optional(text), n: optional(integer, 0) },
      title: '',
    });
    expectTypeOf<ArgsOf<typeof video>>().toEqualTypeOf<{
      courseId: string;
      image: string | undefined;
      n: number;
    }>();
    const table = routeTable(
      { A: route({ name: 'a', title: 'A' }), VideoPage: video },
      { fallback: 'A', pendingView: Title },
    );
    expect(table.resolve('/video/x?y', { courseId: 7 })).toEqual({
      screen: 'VideoPage',
      kind: 'page',
      args: { courseId: '7', image: undefined, n: 0 },
    });
  });

  it('refuse a route name declared twice', () => {
    expect(() =>
      routeTable(
        { A: route({ name: 'a', title: 'A' }), B: route({ name: ['b', 'a'], title: 'B' }) },
        {
          fallback: 'A',
          pendingView: Title,
        },
      ),
    ).toThrow('route name "a" is declared twice');
  });

  it('open a screen still to be built as an empty page under its title', () => {
    const table = routeTable(
      { A: route({ name: 'a', title: '任务' }) },
      { fallback: 'A', pendingView: Title },
    );
    const first = table.build('/a') as { content: { props: { title: string } } };
    expect(first.content.props.title).toBe('任务');
  });
});
