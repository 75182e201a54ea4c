import { useEffect, useState } from 'react';

/**
 * How many items of a growing list to draw. A first page (or a list that shrank) shows at once;
 * items appended to a list on screen come in a few per frame, so that laying out and painting
 * a new page never holds the main thread for long.
 */
export function useRevealed(total: number, perFrame = 1): number {
  const [shown, setShown] = useState(total);
  const current = shown === 0 || total < shown ? total : shown;
  useEffect(() => {
    if (current >= total) {
      if (current !== shown) setShown(current);
      return;
    }
    const frame = requestAnimationFrame(() => setShown(Math.min(total, current + perFrame)));
    return () => cancelAnimationFrame(frame);
  }, [current, total, shown, perFrame]);
  return current;
}
