// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChunkedList } from './chunked_list';
import { useRevealed } from './reveal';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount = () => {};
afterEach(() => unmount());

function List({ items }: { items: string[] }) {
  const shown = useRevealed(items.length, 3);
  return (
    <ChunkedList
      items={items.slice(0, shown)}
      itemHeight="10px"
      chunk={4}
      render={(item, i) => <p key={i}>{item}</p>}
    />
  );
}

// Frames come when the test says so.
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
globalThis.requestAnimationFrame = (callback) => {
  frames.set(nextFrame, callback);
  return nextFrame++;
};
globalThis.cancelAnimationFrame = (id) => frames.delete(id);
const frame = () =>
  act(() => {
    const due = frames;
    frames = new Map();
    for (const callback of due.values()) callback(0);
  });

describe('a long list', () => {
  it('shows a first page at once, appended items a few per frame in chunks, a new start at once', () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    unmount = () => act(() => root.unmount());
    const items = (n: number) => Array.from({ length: n }, (_, i) => `item${i}`);
    const shown = () => [...container.querySelectorAll('p')].map((p) => p.textContent);
    const chunks = () => [...container.children].map((c) => c.children.length);

    act(() => root.render(<List items={items(5)} />));
    expect([shown(), chunks()]).toEqual([items(5), [4, 1]]);
    act(() => root.render(<List items={items(11)} />));
    expect(shown()).toEqual(items(5));
    frame();
    expect(shown()).toEqual(items(8));
    frame();
    expect([shown(), chunks()]).toEqual([items(11), [4, 4, 3]]);
    act(() => root.render(<List items={items(2)} />));
    expect(shown()).toEqual(items(2));
  });
});
