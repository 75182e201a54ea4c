// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RefreshController } from '../core/paged_list';
import { PagedList } from './paged_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup = () => {};
afterEach(() => cleanup());

function mount(controller: RefreshController, onLoadMore: () => Promise<void>) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <PagedList controller={controller} onRefresh={() => {}} onLoadMore={onLoadMore}>
        <p>item</p>
      </PagedList>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  const footer = () => container.querySelector('.paged-list__footer') as HTMLButtonElement;
  return { footer };
}

describe('PagedList', () => {
  it('shows the load under way, then no more data with the update time, and stops asking', async () => {
    const controller = new RefreshController(() => new Date(2026, 0, 1, 9, 5));
    let release = () => {};
    let asked = 0;
    const { footer } = mount(
      controller,
      () =>
        new Promise<void>((resolve) => {
          asked++;
          release = () => {
            controller.finishLoad(true, true);
            resolve();
          };
        }),
    );
    expect(footer().textContent).toBe('正在加载');
    await act(async () => footer().click());
    expect(footer().textContent).toBe('正在加载...');
    await act(async () => release());
    expect(footer().textContent).toBe('没有更多数据更新于 9:05');
    await act(async () => footer().click());
    expect(asked).toBe(1);
    await act(async () => controller.resetNoMore());
    expect(footer().disabled).toBe(false);
  });
});
