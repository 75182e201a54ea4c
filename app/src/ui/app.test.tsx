// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackHost } from '../core/feedback';
import { Navigator, type RouteEntry, type RouteKind } from '../core/navigator';
import { choiceSheet } from '../core/overlays';
import { FakeServer, makeMain } from '../test_support/fake_server';
import { type AnyRoutes, testServices } from '../test_support/open_provider';
import { MyApp, visibleEntries } from './app';
// Loaded with the file: the app's own lazy load of the sheets' view then finds it at once.
import './overlays';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Boom(): never {
  throw new Error('render failed');
}

/** A screen with state of its own: a remount would show 0 again. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

const screens: Record<string, { kind: RouteKind; content: unknown }> = {
  '/': { kind: 'page', content: <p>root screen</p> },
  '/counter': { kind: 'page', content: <Counter /> },
  '/boom': { kind: 'page', content: <Boom /> },
  '/sheet': { kind: 'dialog', content: <p>sheet</p> },
};

let unmount = () => {};
afterEach(() => unmount());

async function mount() {
  const navigator = new Navigator<AnyRoutes>((name) => ({
    name,
    ...(screens[name] ?? { kind: 'page', content: null }),
  }));
  const feedback = new FeedbackHost(() => {});
  const { main } = makeMain(new FakeServer());
  void navigator.pushNamed('/');
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const { services } = testServices();
  await act(async () => root.render(<MyApp app={{ main, navigator, services }} feedback={feedback} />));
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  return { navigator, container, feedback };
}

describe('MyApp', () => {
  it('keeps a failing screen from blanking the app and offers a way back', async () => {
    const original = console.error;
    console.error = () => {};
    try {
      const { navigator, container } = await mount();
      await act(async () => void navigator.pushNamed('/boom'));
      expect(container.textContent).toContain('页面出错了');
      // The covered screen is still there, kept alive underneath.
      expect(container.textContent).toContain('root screen');
      const back = [...container.querySelectorAll('button')].find((b) => b.textContent === '返回');
      await act(async () => back?.click());
      expect(container.textContent).not.toContain('页面出错了');
      expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
    } finally {
      console.error = original;
    }
  });

  it('shows the loading overlay while a request runs', async () => {
    const { container, feedback } = await mount();
    await act(async () => feedback.showLoading());
    expect(container.querySelector('[data-testid="loading-overlay"]')).not.toBeNull();
    await act(async () => feedback.hideLoading());
    expect(container.querySelector('[data-testid="loading-overlay"]')).toBeNull();
  });

  it('paints the screen under a see-through dialog and hides other covered screens', () => {
    const nav = new Navigator<AnyRoutes>((name) => ({
      name,
      ...(screens[name] ?? { kind: 'page', content: null }),
    }));
    for (const name of ['/', '/x', '/sheet']) void nav.pushNamed(name);
    expect([...visibleEntries(nav.entries)].map((e) => e.name)).toEqual(['/sheet', '/x']);
  });

  it('makes the top screen, not a dialog over it, the one main landmark, without remounting the screens', async () => {
    const { navigator, container } = await mount();
    const mains = () => [...container.querySelectorAll('[role="main"]')].map((m) => m.textContent);
    const counter = () => container.querySelector<HTMLButtonElement>('[data-testid="counter"]');
    expect(mains()).toEqual(['root screen']);
    await act(async () => void navigator.pushNamed('/counter'));
    await act(async () => counter()?.click());
    expect(mains()).toEqual(['1']);
    await act(async () => void navigator.pushNamed('/sheet'));
    expect(mains()).toEqual(['1']);
    await act(async () => void navigator.pushNamed('/x'));
    expect(mains()).toEqual(['']);
    await act(async () => navigator.remove(navigator.entries[2] as RouteEntry));
    // Main again, and the same screen: its count is kept.
    expect(mains()).toEqual(['1']);
  });

  it('skips every covered screen but the one under a see-through dialog, and hides them from screen readers', async () => {
    const { navigator, container } = await mount();
    const frames = () =>
      [...container.querySelectorAll('section.route')].map((s) =>
        s.classList.contains('route--covered') && s.getAttribute('aria-hidden') === 'true'
          ? 'skipped'
          : 'drawn',
      );
    const seen: string[][] = [];
    for (const name of ['/counter', '/sheet', '/x']) {
      await act(async () => void navigator.pushNamed(name));
      seen.push(frames());
    }
    await act(async () => navigator.remove(navigator.entries[3] as RouteEntry));
    seen.push(frames());
    expect(seen).toEqual([
      ['skipped', 'drawn'],
      ['skipped', 'drawn', 'drawn'],
      ['skipped', 'skipped', 'skipped', 'drawn'],
      ['skipped', 'drawn', 'drawn'],
    ]);
  });

  it('closes the sheet that was answered, not whatever was opened over it since', async () => {
    const { navigator, container } = await mount();
    void navigator.pushNamed('/x');
    let chosen: number | undefined | 'open' = 'open';
    await act(async () => {
      void choiceSheet(navigator, {
        title: '章节列表',
        rows: [
          { label: '课时1', selected: true },
          { label: '课时2', selected: false },
        ],
      }).then((row) => {
        chosen = row;
      });
    });
    await act(async () => void navigator.pushNamed('/sheet'));
    // The sheet's view comes with the first sheet.
    await act(async () => {
      await import('./overlays');
    });
    const row = () => [...container.querySelectorAll('button')].find((b) => b.textContent === '课时2');
    await act(async () => row()?.click());
    expect([chosen, navigator.entries.map((e) => e.name)]).toEqual([1, ['/', '/x']]);
  });
});
