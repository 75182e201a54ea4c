/*
 * Draws a button that follows the pointer within its parent and still works as an ordinary button.
 * Pressing records the start point and the current offset, moving turns the distance into a new
 * clamped offset, and releasing ends the drag. The browser sends a click after a drag too, so a
 * separate flag tells the click handler to swallow that one. Until the first drag the offset is
 * null and the stylesheet decides the place.
 */
import { type ReactNode, useRef, useState } from 'react';

/**
 * A finger rarely stays quite still, so shorter movements still count as a tap.
 */
const DRAG_THRESHOLD_PX = 6;

/**
 * A button the user can drag about its parent; a tap without dragging presses it. It starts
 * where its stylesheet puts it (`right` and `bottom`), and stays where it was dragged.
 */
export function FloatingButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Offset from the parent's bottom-right corner, in pixels, once dragged.
  const [offset, setOffset] = useState<{ right: number; bottom: number } | null>(null);
  const drag = useRef<{ x: number; y: number; right: number; bottom: number; moved: boolean } | null>(null);
  // Kept apart from drag, which pointerup has already cleared when the click arrives.
  const dragged = useRef(false);
  return (
    <button
      type="button"
      className="floating-button"
      aria-label={label}
      data-testid="floating-button"
      style={offset ?? undefined}
      onPointerDown={(event) => {
        const button = event.currentTarget;
        // With the pointer captured, moves keep coming here even when it runs ahead of the button.
        button.setPointerCapture(event.pointerId);
        const parent = button.offsetParent as HTMLElement | null;
        const from = offset ?? {
          right: (parent?.clientWidth ?? innerWidth) - button.offsetLeft - button.offsetWidth,
          bottom: (parent?.clientHeight ?? innerHeight) - button.offsetTop - button.offsetHeight,
        };
        drag.current = { x: event.clientX, y: event.clientY, ...from, moved: false };
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (!start) return;
        const dx = event.clientX - start.x;
        const dy = event.clientY - start.y;
        // Once a drag has begun the threshold no longer applies, so the button can be brought back
        // close to its start.
        if (!start.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        start.moved = true;
        dragged.current = true;
        const parent = event.currentTarget.offsetParent as HTMLElement | null;
        const size = event.currentTarget.offsetWidth;
        const maxRight = (parent?.clientWidth ?? innerWidth) - size;
        const maxBottom = (parent?.clientHeight ?? innerHeight) - size;
        // The offsets count from the right and bottom edges, so moving right or down lowers them:
        // from right 20, a dx of 30 gives -10, held at 0.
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
