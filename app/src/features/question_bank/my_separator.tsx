import { useLayoutEffect, useRef, useState } from 'react';
import { ScreenTools } from '../../core/screen_tools';

/**
 * How many dashes of `dash` length a dashed line of `width` draws: the width over twice the
 * dash length, rounded down (so none when the width is under two dash lengths).
 */
export function dashCount(width: number, dash: number): number {
  if (!(width > 0) || !(dash > 0)) return 0;
  return Math.floor(width / (2 * dash));
}

/**
 * A horizontal dashed line that fills the width it is given: dashes 4 design units long and 1
 * thick (unless told otherwise), spread with equal gaps from the left edge to the right one.
 */
export function MySeparator({
  color,
  thickness,
  className,
}: {
  color: string;
  thickness?: number;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const dash = ScreenTools.getSize(4);
  const height = thickness ?? ScreenTools.getSize(1);
  const count = dashCount(width, dash);
  return (
    <div
      ref={box}
      className={`my-separator${className ? ` ${className}` : ''}`}
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are all alike.
        <span key={i} style={{ width: dash, height, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}
