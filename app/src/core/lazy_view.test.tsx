// @vitest-environment happy-dom
import { act, type ComponentType, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyView } from './lazy_view';

// React's `act` warns about an unsupported environment unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts as a no-op because the retry test never renders, yet afterEach still calls it.
 */
let unmount = () => {};
afterEach(() => unmount());

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

/** Renders the view under a Suspense boundary; yields the markup of the first commit. */
async function firstCommit(
  View: ComponentType<{ name: string }>,
): Promise<{ first: string; settled: () => string }> {
  const host = document.createElement('div');
  const root = createRoot(host);
  unmount = () => act(() => root.unmount());
  act(() => {
    root.render(
      <Suspense fallback={<i>loading</i>}>
        <View name="首页" />
      </Suspense>,
    );
  });
  // Read between the two acts: the first has committed the initial render, and only the awaited
  // one below lets the fetch promise settle and React draw again.
  const first = host.innerHTML;
  await act(async () => {});
  return { first, settled: () => host.innerHTML };
}

describe('lazyView', () => {
  it('draws a view whose code was fetched ahead in the first render, without the fallback', async () => {
    let fetched = 0;
    const view = lazyView(async () => {
      fetched++;
      return Page;
    });
    // Must finish before the render. The view picks the page or the lazy wrapper once, at mount,
    // so code arriving later would still go through the fallback.
    await view.load();
    const { first } = await firstCommit(view.View);
    expect(first).toBe('<p>首页</p>');
    // Rendering reuses what `load` fetched; a second fetch would make this 2.
    expect(fetched).toBe(1);
  });

  it('shows the fallback until code fetched at the first render has arrived', async () => {
    const view = lazyView(async () => Page);
    const { first, settled } = await firstCommit(view.View);
    expect(first).toBe('<i>loading</i>');
    expect(settled()).toBe('<p>首页</p>');
  });

  it('tries again after a failed fetch', async () => {
    let tries = 0;
    // The first call rejects, which clears the promise `load` keeps, so the second call fetches
    // anew; a kept rejection would fail for good with `tries` still 1.
    const view = lazyView(async () => {
      if (++tries === 1) throw new Error('offline');
      return Page;
    });
    await expect(view.load()).rejects.toThrow('offline');
    await expect(view.load()).resolves.toBe(Page);
    expect(tries).toBe(2);
  });
});
