import { CloseOutline } from 'antd-mobile-icons';
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { useApp, useRoute } from '../../../core/screen_context';
import { fitted, panBy, type Size, type ViewState, zoomAbout } from './zoom';
import './image_view.css';

/** Two taps this close together zoom in (or back to the whole picture). */
const DOUBLE_TAP_MS = 300;

/**
 * The full-screen image viewer: a network picture on black, zoomed with two fingers, the wheel
 * or a double tap (0.1 to 4 times its natural size) and moved with one finger; "Loading" while
 * it loads. The round button closes it.
 */
export function ImageViewPage({ address, label }: { address: string; label: string }) {
  const { navigator } = useApp();
  const entry = useRoute();
  const stage = useRef<HTMLDivElement>(null);
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<ViewState>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  /** Where the one finger of a possible tap went down. */
  const tapStart = useRef<{ x: number; y: number } | null>(null);
  const lastTap = useRef(0);

  const viewport = (): Size => {
    const box = stage.current?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };
  /** A point of the page, from the viewport's centre. */
  const fromCentre = (x: number, y: number) => {
    const box = stage.current?.getBoundingClientRect();
    return { x: x - (box ? box.left + box.width / 2 : 0), y: y - (box ? box.top + box.height / 2 : 0) };
  };

  // The picture stays whole in view when the window turns or changes size, until it is zoomed.
  const touched = useRef(false);
  useEffect(() => {
    const refit = () => {
      if (!touched.current && natural.width > 0) setView(fitted(natural, viewport()));
    };
    addEventListener('resize', refit);
    return () => removeEventListener('resize', refit);
  });

  const onLoad = (img: HTMLImageElement) => {
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    setNatural(size);
    touched.current = false;
    setView(fitted(size, viewport()));
    setPicture('shown');
  };

  const onPointerDown = (e: PointerEvent) => {
    stage.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    tapStart.current = pointers.current.size === 1 ? { x: e.clientX, y: e.clientY } : null;
  };

  const onPointerMove = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    if (!before || picture !== 'shown') return;
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    touched.current = true;
    const other = others[0]?.[1];
    if (other) {
      // Two fingers: the change of their distance zooms about their middle.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      if (was > 0) {
        const middle = fromCentre((now.x + other.x) / 2, (now.y + other.y) / 2);
        setView((v) => zoomAbout(v, is / was, middle, natural, viewport()));
      }
      return;
    }
    setView((v) => panBy(v, now.x - before.x, now.y - before.y, natural, viewport()));
  };

  const onPointerUp = (e: PointerEvent) => {
    const down = tapStart.current;
    const known = pointers.current.delete(e.pointerId);
    if (!known || pointers.current.size > 0 || picture !== 'shown') return;
    tapStart.current = null;
    // A finger that moved the picture made no tap.
    if (!down || Math.hypot(e.clientX - down.x, e.clientY - down.y) > 10) {
      lastTap.current = 0;
      return;
    }
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      touched.current = true;
      const whole = fitted(natural, viewport());
      const focus = fromCentre(e.clientX, e.clientY);
      setView((v) => (v.scale > whole.scale * 1.01 ? whole : zoomAbout(v, 2.5, focus, natural, viewport())));
    } else lastTap.current = now;
  };

  const onWheel = (e: WheelEvent) => {
    if (picture !== 'shown') return;
    touched.current = true;
    const focus = fromCentre(e.clientX, e.clientY);
    setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 400), focus, natural, viewport()));
  };

  return (
    <div className="image-view" data-testid="image-view">
      <div
        ref={stage}
        className="image-view__stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {picture === 'loading' && <span className="image-view__status">Loading</span>}
        {picture === 'failed' && <span className="image-view__status">图片加载失败</span>}
        <img
          key={address}
          className="image-view__picture"
          src={address}
          alt={label}
          draggable={false}
          style={{
            visibility: picture === 'shown' ? 'visible' : 'hidden',
            width: natural.width || undefined,
            height: natural.height || undefined,
            transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
          onLoad={(e) => onLoad(e.currentTarget)}
          onError={() => setPicture('failed')}
        />
      </div>
      <button
        type="button"
        className="image-view__close"
        aria-label="关闭"
        onClick={() => navigator.remove(entry)}
      >
        <CloseOutline aria-hidden="true" />
      </button>
    </div>
  );
}
