// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { CellGrid } from './cell_grid';

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount = () => {};
// The arrow looks unmount up when the hook runs, so it calls the function set by the latest grid
// and not the empty one above.
afterEach(() => unmount());

// Frames come when the test says so.
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
// Stores the callback under a fresh id and runs nothing, so chunks appear only when a test calls
// frame.
globalThis.requestAnimationFrame = (callback) => {
  frames.set(nextFrame, callback);
  return nextFrame++;
};
globalThis.cancelAnimationFrame = (id) => frames.delete(id);
const frame = () =>
  act(() => {
    // The map is swapped before the callbacks run, so a frame requested in response waits for the
    // next call and no callback runs twice.
    const due = frames;
    frames = new Map();
    for (const callback of due.values()) callback(0);
  });

function grid(count: number) {
  const container = document.createElement('div');
  const root = createRoot(container);
  // Unmounting also runs the effect's cleanup, which cancels a frame still waiting.
  unmount = () => act(() => root.unmount());
  act(() =>
    root.render(
      <CellGrid
        count={count}
        label="答题卡"
        cellClass={(i) => `qb-cell${i % 2 ? ' qb-cell--answered' : ''}`}
        cellName={(i) => `第${i + 1}题`}
        onCell={() => {}}
      />,
    ),
  );
  // Queries anew at each call, because the number of buttons grows from frame to frame.
  const cells = () => [...container.querySelectorAll<HTMLButtonElement>('.qb-cell')];
  return { container, cells };
}

describe('a grid of cells', () => {
  it('comes without cells in its first frame, then five rows a frame until every cell is there', () => {
    const { container, cells } = grid(60);
    const counts = [cells().length];
    for (let i = 0; i < 4; i++) {
      frame();
      counts.push(cells().length);
    }
    // 60 cells make three chunks, so the counts go 0, 25, 50, 60; the fourth frame adds nothing
    // because the effect stops asking once every chunk is shown.
    expect(counts).toEqual([0, 25, 50, 60, 60]);
    const chunks = [...container.querySelectorAll<HTMLElement>('.qb-grid__chunk')];
    expect(chunks.map((c) => c.children.length)).toEqual([25, 25, 10]);
    expect([cells()[59]?.textContent, cells()[59]?.getAttribute('aria-label')]).toEqual(['60', '第60题']);
  });

  it('is one named group whose own children stay the same as the chunks come', () => {
    const { container } = grid(60);
    const group = container.querySelector('fieldset');
    const children = () => [...(group?.children ?? [])];
    const before = children();
    frame();
    frame();
    frame();
    // Chromium lays a fieldset out anew, every cell in it, for each child added to it.
    expect([group?.querySelector('legend')?.textContent, children()]).toEqual(['答题卡', before]);
    // The two children are the legend and the box that takes the chunks.
    expect(before).toHaveLength(2);
  });

  // The rows sit at the chunk's edges: 25 cells fill one chunk, 26 need a second holding a single
  // cell, and 0 cells draw none.
  it.each([
    [0, 0],
    [1, 1],
    [25, 1],
    [26, 2],
  ])('of %d cells draws %d chunks', (count, chunkCount) => {
    const { container, cells } = grid(count);
    // Three frames are more than the largest row needs, so an extra chunk would show up here.
    for (let i = 0; i < 3; i++) frame();
    expect([cells().length, container.querySelectorAll('.qb-grid__chunk').length]).toEqual([
      count,
      chunkCount,
    ]);
  });
});
