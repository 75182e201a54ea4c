import { type ReactNode, useRef, useState } from 'react';

const DRAG_THRESHOLD_PX = 6;

/** A button the user can drag about its parent; a tap without dragging presses it. */
export function FloatingButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Offset from the parent's bottom-right corner, in pixels.
  const [offset, setOffset] = useState({ right: 20, bottom: 96 });
  const drag = useRef<{ x: number; y: number; right: number; bottom: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  return (
    <button
      type="button"
      className="floating-button"
      aria-label={label}
      data-testid="floating-button"
      style={{ right: offset.right, bottom: offset.bottom }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { x: event.clientX, y: event.clientY, ...offset, moved: false };
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (!start) return;
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        if (!start.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        start.moved = true;
        dragged.current = true;
        const parent = event.currentTarget.offsetParent as HTMLElement | null;
        const size = event.currentTarget.offsetWidth;
        const maxRight = (parent?.clientWidth ?? innerWidth) - size;
        const maxBottom = (parent?.clientHeight ?? innerHeight) - size;
        setOffset({
          right: Math.min(maxRight, Math.max(0, start.right - dx)),
          bottom: Math.min(maxBottom, Math.max(0, start.bottom - dy)),
        });
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        onTap();
      }}
    >
      {children}
    </button>
  );
}
