// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../core/paged_list';
import { PagedList } from './paged_list';

// React's act() expects this flag; without it React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * mount() puts the real teardown here, so the list is unmounted even when an expectation throws
 * halfway through a test.
 */
let cleanup = () => {};
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that the list's effects
  // clear their timers on the clock that issued them.
  cleanup();
  vi.useRealTimers();
});

/** A load or refresh that the test ends when it says so, the way a screen model ends it. */
function heldHandler() {
  // Each call of the handler replaces `end`, so end() settles the latest promise; before the first
  // call it does nothing.
  let calls = 0;
  let end: () => void = () => {};
  const handler = () =>
    new Promise<void>((resolve) => {
      calls++;
      end = resolve;
    });
  return { handler, calls: () => calls, end: () => end() };
}

/**
 * Without `load` the list draws no footer, and footer() then finds null. Without `refresh` an
 * empty handler stands in, and PagedList ends the refresh itself.
 */
function mount(
  controller: RefreshController,
  on: { refresh?: () => Promise<void>; load?: () => Promise<void> },
) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <PagedList controller={controller} onRefresh={on.refresh ?? (() => {})} onLoadMore={on.load}>
        <p>item</p>
      </PagedList>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  const list = container.querySelector('.paged-list') as HTMLDivElement;
  const footer = () => container.querySelector('[data-testid="list-footer"]') as HTMLButtonElement;
  const header = () => container.querySelector('[data-testid="list-header"]') as HTMLDivElement;
  // Each event gets its own act(), because onTouchEnd compares the pull of the last render with
  // the trigger: the moves must be drawn before the finger lifts. Leaving out y gives an empty
  // touch list, as when the last finger is lifted.
  const touch = (type: string, y?: number) =>
    act(() => {
      const touches = y === undefined ? [] : [new Touch({ identifier: 1, target: list, clientY: y })];
      list.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: touches as unknown as Touch[] }));
    });
  /** A finger from y over dy px in twenty moves; `release` lifts it. */
  const drag = (y: number, dy: number, release = true) => {
    touch('touchstart', y);
    // The first small move settles the direction; the last one lands exactly on y + dy.
    for (let i = 1; i <= 20; i++) touch('touchmove', y + (dy * i) / 20);
    if (release) touch('touchend');
  };
  /** Makes the list as tall as `height` px of content in a 600 px box, scrolled to `top`. */
  const size = (height: number, top: number) => {
    // There is no layout in happy-dom, so the sizes are set by hand. Without this call they are
    // all 0, and the list counts as being at its top and its end at once. scrollTop stays writable
    // because PagedList assigns it while a long list is pulled up.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: height });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: top });
  };
  return { footer, header, drag, touch, size };
}

/**
 * Built from local time parts, so the expected 9:05 holds in every time zone.
 */
const clock = () => new Date(2026, 0, 1, 9, 5);

describe('PagedList', () => {
  it('loads when a list shorter than the screen is pulled up, and shows "加载完成" for a second', async () => {
    const controller = new RefreshController(clock);
    const load = heldHandler();
    const { footer, drag } = mount(controller, {
      load: async () => {
        await load.handler();
        controller.finishLoad('done');
      },
    });
    // At rest nothing reads as loading.
    expect(footer().textContent).toBe('');
    // Half of 80 is 40, short of the 64 that arms the pull. Half of the 350 used below is 175,
    // capped at 120, which is enough.
    drag(500, -80, false);
    expect(footer().textContent).toBe('正在加载');
    drag(500, -350);
    expect(load.calls()).toBe(1);
    expect(footer().textContent).toBe('正在加载...');
    // The async act waits for the handler's promise chain, so finishLoad has run and been drawn
    // before the footer is read.
    await act(async () => load.end());
    expect(footer().textContent).toBe('加载完成更新于 9:05');
    await act(async () => vi.advanceTimersByTime(999));
    expect(footer().textContent).toBe('加载完成更新于 9:05');
    await act(async () => vi.advanceTimersByTime(1));
    expect(footer().textContent).toBe('');
  });

  it('shows "释放加载" once pulled far enough', () => {
    const { footer, drag } = mount(new RefreshController(clock), { load: async () => {} });
    drag(500, -350, false);
    expect(footer().textContent).toBe('释放加载');
  });

  it('refreshes when the short list is pulled down, and shows "刷新失败" for a second', async () => {
    const controller = new RefreshController(clock);
    const refresh = heldHandler();
    const { header, drag } = mount(controller, {
      refresh: async () => {
        await refresh.handler();
        controller.finishRefresh('failed');
      },
      load: async () => {},
    });
    drag(100, 80, false);
    expect(header().textContent).toBe('拉动刷新');
    drag(100, 350, false);
    expect(header().textContent).toBe('释放刷新');
    drag(100, 350);
    expect(header().textContent).toBe('正在刷新...');
    // A second pull while it runs starts nothing.
    drag(100, 350);
    // onTouchStart drops its start point while a refresh runs, so the later drag never becomes a
    // pull.
    expect(refresh.calls()).toBe(1);
    await act(async () => refresh.end());
    expect(header().textContent).toBe('刷新失败更新于 9:05');
    expect(header().style.height).toBe('56px');
    await act(async () => vi.advanceTimersByTime(999));
    expect(header().textContent).toBe('刷新失败更新于 9:05');
    await act(async () => vi.advanceTimersByTime(1));
    expect([header().textContent, header().style.height]).toEqual(['', '0px']);
  });

  it('shows "刷新完成" after a refresh that went well', async () => {
    const controller = new RefreshController(clock);
    const { header, drag } = mount(controller, { refresh: async () => controller.finishRefresh('done') });
    drag(100, 350);
    await act(async () => {});
    expect(header().textContent).toBe('刷新完成更新于 9:05');
  });

  // In the middle, 1200 + 600 is short of 2999 and scrollTop is above 0, so neither edge counts.
  // In the other two cases the list is at an edge, but the finger moves the way that scrolls it.
  it.each([
    ['the middle of a long list pulled up', 3000, 1200, -350],
    ['the top of a long list pulled up', 3000, 0, -350],
    ['the end of a long list pulled down', 3000, 2400, 350],
  ])('starts nothing from %s (that is a scroll)', async (_, height, top, dy) => {
    const controller = new RefreshController(clock);
    const refresh = heldHandler();
    const load = heldHandler();
    const { drag, size } = mount(controller, { refresh: refresh.handler, load: load.handler });
    size(height, top);
    drag(300, dy);
    expect([refresh.calls(), load.calls()]).toEqual([0, 0]);
  });

  it('loads from the end of a long list pulled up', () => {
    const load = heldHandler();
    const { drag, size } = mount(new RefreshController(clock), { load: load.handler });
    // 2400 + 600 reaches the full 3000, so the list is at its end.
    size(3000, 2400);
    drag(500, -350);
    expect(load.calls()).toBe(1);
  });

  it('sends one load for pull-ups and taps repeated while it runs', async () => {
    const controller = new RefreshController(clock);
    const load = heldHandler();
    const { footer, drag } = mount(controller, {
      load: async () => {
        await load.handler();
        controller.finishLoad('done');
      },
    });
    drag(500, -350);
    drag(500, -350);
    await act(async () => footer().click());
    expect(load.calls()).toBe(1);
    await act(async () => load.end());
    drag(500, -350);
    expect(load.calls()).toBe(2);
  });

  it('sends the load in the tap itself and draws "正在加载..." in a task after it', async () => {
    const controller = new RefreshController(clock);
    const load = heldHandler();
    const { footer } = mount(controller, { load: load.handler });
    // As a browser runs it: no test harness flushing React's work at the end of the tap.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag off, the click's updates go to React's own scheduler and wait there.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      footer().click();
      expect(load.calls()).toBe(1);
      // The button has not been redrawn as disabled yet, so it is beginLoad() that must turn this
      // second tap away.
      footer().click();
      // These let promise callbacks run but no new task, so the footer must still be empty.
      await Promise.resolve();
      await Promise.resolve();
      expect(load.calls()).toBe(1);
      expect(footer().textContent).toBe('');
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
    await act(async () => vi.runAllTimersAsync());
    expect(footer().textContent).toBe('正在加载...');
    expect(footer().disabled).toBe(true);
  });

  it('shows no more data with the update time, and stops asking until the end is reset', async () => {
    const controller = new RefreshController(clock);
    let asked = 0;
    const { footer, drag } = mount(controller, {
      load: async () => {
        asked++;
        controller.finishLoad('done', true);
      },
    });
    await act(async () => footer().click());
    expect(footer().textContent).toBe('没有更多数据更新于 9:05');
    // The end of the list outlasts the one-second message, since the footer checks noMore before
    // anything timed.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(footer().textContent).toBe('没有更多数据更新于 9:05');
    drag(500, -350);
    await act(async () => footer().click());
    expect(asked).toBe(1);
    await act(async () => controller.resetNoMore());
    expect(footer().disabled).toBe(false);
  });

  it('shows nothing of an ended list once a new one starts, however soon', async () => {
    const controller = new RefreshController(clock);
    const { footer } = mount(controller, { load: async () => controller.finishLoad('done', true) });
    await act(async () => footer().click());
    expect(footer().textContent).toBe('没有更多数据更新于 9:05');
    // The clock has not moved, so the last load's message would still be within its second:
    // resetNoMore() has to drop that too, not just the flag.
    await act(async () => controller.resetNoMore());
    expect(footer().textContent).toBe('');
  });
});
