import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './virtual_list.css';

/** The element a list scrolls in (the paged list's), for the lists drawn inside it. */
export const ScrollerContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

interface Props<T> {
  items: readonly T[];
  /** Draws one item; its row takes the height the item takes. */
  render: (item: T, index: number) => ReactNode;
  /** An item's usual height in CSS pixels, until its row has been measured. */
  estimate: number;
}

/** How far an element's top lies below the top of the scroller's content (transforms left out). */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = el; at && at !== scroller; at = at.offsetParent as HTMLElement | null) {
    top += at.offsetTop;
    if (at.offsetParent && !scroller.contains(at.offsetParent)) {
      // The scroller is no offset parent: measure both from the same ancestor.
      let outer = 0;
      for (
        let s: HTMLElement | null = scroller;
        s && s !== at.offsetParent;
        s = s.offsetParent as HTMLElement | null
      )
        outer += s.offsetTop;
      return top - outer;
    }
  }
  return top;
}

/**
 * A long list that draws only the items on and near the screen: an append of a page, however
 * many pages came before, lays out and paints a screenful, and the document keeps about as
 * many elements after fifty pages as after one. Tab and Shift+Tab still walk through every
 * item: the next one is scrolled to and drawn before it takes the focus.
 */
export function VirtualList<T>({ items: given, render, estimate }: Props<T>) {
  // A new page is drawn after the update that brought it, in a render that yields: the
  // screen's own render (its footer, its search) stays short.
  const items = useDeferredValue(given);
  const scroller = useContext(ScrollerContext);
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const pendingFocus = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller?.current ?? null,
    estimateSize: () => estimate,
    overscan: 4,
    scrollMargin: margin,
  });
  // What lies above the list (the pull-down indicator while it is open) moves its items down.
  // It is measured when what lies above changes size, after the browser's own layout, not at
  // every render: a read of offsets there forces a layout in the middle of each update.
  const empty = items.length === 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: what lies above may come and go with the items (a list's "nothing here"): it is looked for again then.
  useLayoutEffect(() => {
    const el = list.current;
    const box = scroller?.current;
    if (!el || !box) return;
    const measure = () => setMargin(offsetWithin(el, box));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const above = new ResizeObserver(measure);
    for (let at: Element | null = el; at && at !== box; at = at.parentElement) {
      for (let before = at.previousElementSibling; before; before = before.previousElementSibling)
        above.observe(before);
    }
    return () => above.disconnect();
  }, [scroller, empty]);
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    const target = row?.querySelector<HTMLElement>('[tabindex="0"], button, a[href], input') ?? null;
    if (target) {
      pendingFocus.current = null;
      target.focus();
    }
  });
  const rows = virtualizer.getVirtualItems();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!row || !list.current?.contains(row)) return;
    const next = Number(row.dataset.index) + (event.shiftKey ? -1 : 1);
    if (next < 0 || next >= items.length) return;
    // A neighbour already drawn takes the focus the usual way.
    if (list.current.querySelector(`[data-index="${next}"]`)) return;
    event.preventDefault();
    pendingFocus.current = next;
    virtualizer.scrollToIndex(next);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only hears the Tab key bubbling up from its items; it takes no focus itself.
    <div
      ref={list}
      className="virtual-list"
      style={{ height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="virtual-list__row"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(items[row.index] as T, row.index)}
        </div>
      ))}
    </div>
  );
}
