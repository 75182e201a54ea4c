import { memo, type ReactNode } from 'react';
import './chunked_list.css';

interface Props<T> {
  items: readonly T[];
  /** Draws one item; items keep their place (lists only grow at the end or start over). */
  render: (item: T, index: number) => ReactNode;
  /** An item's usual height, as CSS (the size a chunk off screen is taken to have). */
  itemHeight: string;
  chunk?: number;
}

/**
 * A long list in chunks that the browser skips while they are off screen (content-visibility):
 * laying out, painting and hit-testing cost what is near the screen, not the whole list.
 */
export function ChunkedList<T>({ items, render, itemHeight, chunk = 10 }: Props<T>) {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += chunk) chunks.push(items.slice(i, i + chunk) as T[]);
  return (
    <>
      {chunks.map((part, c) => (
        <Chunk
          // Chunks only grow at the end: a chunk keeps its place.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list grows at its end or starts over.
          key={c}
          items={part}
          first={c * chunk}
          render={render as (item: unknown, index: number) => ReactNode}
          height={`calc(${itemHeight} * ${part.length})`}
        />
      ))}
    </>
  );
}

const Chunk = memo(
  function Chunk({
    items,
    first,
    render,
    height,
  }: {
    items: readonly unknown[];
    first: number;
    render: (item: unknown, index: number) => ReactNode;
    height: string;
  }) {
    return (
      <div className="chunked-list__chunk" style={{ containIntrinsicSize: `auto ${height}` }}>
        {items.map((item, i) => render(item, first + i))}
      </div>
    );
  },
  // A chunk whose items are the same draws the same.
  (a, b) =>
    a.first === b.first && a.items.length === b.items.length && a.items.every((x, i) => x === b.items[i]),
);
