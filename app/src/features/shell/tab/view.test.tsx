// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, RouteEntry } from '../../../core/navigator';
import { AppContext, RouteContext } from '../../../core/screen_context';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { testServices } from '../../../test_support/open_provider';

// Each tab stands in as a paragraph that counts how often it was mounted.
const mounts = vi.hoisted(() => new Map<string, number>());
/**
 * Vitest moves vi.mock calls above the imports, so the helper their factories call has to be
 * hoisted with them.
 */
const standIn = vi.hoisted(() => (name: string) => ({
  // biome-ignore lint/correctness/noComponentHookFactories: one per tab, made once when its module is mocked.
  View: () => {
    // The empty dependency list makes this count mounts, not renders.
    useEffect(() => {
      mounts.set(name, (mounts.get(name) ?? 0) + 1);
    }, []);
    return <p>{name}</p>;
  },
}));
vi.mock('../../home/routes', () => ({ homeTab: standIn('home') }));
vi.mock('../../study/routes', () => ({ learnTab: standIn('learn') }));
vi.mock('../../tasks/routes', () => ({ taskTab: standIn('task') }));
vi.mock('../../profile/routes', () => ({ mineTab: standIn('mine') }));

const { TabPage } = await import('./view');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount = () => {};
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  mounts.clear();
});
afterEach(() => {
  // Unmounting comes first: its cleanup cancels the pending frame and timer, and their ids belong
  // to the fake clock.
  unmount();
  vi.useRealTimers();
});

function openShell() {
  const { main } = makeMain(new FakeServer());
  const navigator = new Navigator((name) => ({ name, kind: 'page', content: null }));
  const entry = new RouteEntry(1, '/home', 'page', null, () => {});
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <AppContext.Provider value={{ main, navigator, services: testServices().services }}>
        <RouteContext.Provider value={entry}>
          <TabPage />
        </RouteContext.Provider>
      </AppContext.Provider>,
    ),
  );
  // Handed to afterEach through the outer variable, so the shell is taken down even when an
  // expectation fails.
  unmount = () => {
    act(() => root.unmount());
    entry.release();
    container.remove();
  };
  // One text per tab in bar order; a panel whose tab is not built yet gives ''.
  const panels = () => [...container.querySelectorAll('[role="tabpanel"]')].map((panel) => panel.textContent);
  const tab = (label: string) =>
    [...container.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === label);
  return { panels, tab };
}

it('builds the home tab first and the other three once its first frame has been painted', async () => {
  const { panels } = openShell();
  expect(panels()).toEqual(['home', '', '', '']);
  // The first 16 ms run the faked frame, which only sets a zero-delay timer; the extra millisecond
  // runs that timer, and act applies the transition it starts.
  await act(() => vi.advanceTimersByTimeAsync(16));
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(panels()).toEqual(['home', 'learn', 'task', 'mine']);
  // Mounted once each: the home tab does not start anew when the others join.
  expect(Object.fromEntries(mounts)).toEqual({ home: 1, learn: 1, task: 1, mine: 1 });
});

it('builds a tab chosen before that frame at once, and keeps it', async () => {
  const { panels, tab } = openShell();
  act(() => tab('任务')?.click());
  // The selection is now 2, so panels 0 and 2 are built, while 1 and 3 still wait for the frame.
  expect(panels()).toEqual(['home', '', 'task', '']);
  await act(() => vi.advanceTimersByTimeAsync(16));
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(panels()).toEqual(['home', 'learn', 'task', 'mine']);
  // A count of 2 for the task tab would mean that it was rebuilt, and its state lost, when the
  // others joined.
  expect(Object.fromEntries(mounts)).toEqual({ home: 1, learn: 1, task: 1, mine: 1 });
});
