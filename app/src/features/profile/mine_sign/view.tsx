import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useProvider } from '../../../core/screen_context';
import { useNotifier } from '../../../core/use_notifier';
import { MineSignProvider } from './provider';
import { type Entry, padPoint } from './signature';
import './mine_sign.css';

const LANDSCAPE = '(orientation: landscape)';

/** Whether the window is wider than high (a phone that turned its screen with it). */
function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => matchMedia(LANDSCAPE).matches);
  useEffect(() => {
    const query = matchMedia(LANDSCAPE);
    const changed = () => setLandscape(query.matches);
    query.addEventListener('change', changed);
    changed();
    return () => query.removeEventListener('change', changed);
  }, []);
  return landscape;
}

/**
 * The signature pad: the whole page takes the finger; its texts are turned a quarter clockwise
 * for a phone held on its side with the right edge up (upright when the window itself turned).
 */
export function MineSignPage() {
  const p = useProvider(MineSignProvider);
  const landscape = useLandscape();
  const pad = useRef<HTMLDivElement>(null);
  /** The finger that draws; a second finger draws nothing. */
  const finger = useRef<number | null>(null);

  const pointOf = (e: PointerEvent) => {
    const box = pad.current?.getBoundingClientRect();
    const at = { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
    return padPoint(at, { width: box?.width ?? 0, height: box?.height ?? 0 }, landscape);
  };

  const onPointerDown = (e: PointerEvent) => {
    // The buttons are pressed, not drawn on.
    if (finger.current !== null || (e.target as Element).closest('button')) return;
    finger.current = e.pointerId;
    pad.current?.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId === finger.current) p.panUpdate(pointOf(e));
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (e.pointerId !== finger.current) return;
    finger.current = null;
    p.panEnd();
  };

  return (
    <div
      ref={pad}
      className={`sign${landscape ? ' sign--landscape' : ''}`}
      data-testid="sign-pad"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <h1 className="sign__unseen">我的签名</h1>
      <div className="sign__frame" aria-hidden="true" />
      <SignaturePainter p={p} landscape={landscape} />
      <div className="sign__controls">
        <button type="button" className="sign__button sign__button--cancel" onClick={() => p.cancel()}>
          取消
        </button>
        <button
          type="button"
          className="sign__button sign__button--confirm"
          disabled={!p.canConfirm}
          onClick={() => void p.uploadNewSign()}
        >
          确定
        </button>
        <span className="sign__hint">请与此处进行签名</span>
      </div>
    </div>
  );
}

/**
 * `SignaturePainter`: a line between each two consecutive points, black, 5 units wide, with
 * round ends; drawn again whenever the pad's list of entries is another one, or the pad turns
 * or changes size.
 */
function SignaturePainter({ p, landscape }: { p: MineSignProvider; landscape: boolean }) {
  useNotifier(p);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const entries = p.entries;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || size.width === 0) return;
    const ratio = devicePixelRatio || 1;
    el.width = Math.round(size.width * ratio);
    el.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, entries, landscape ? size.height : null);
  }, [entries, size, landscape]);

  return <canvas ref={canvas} className="sign__canvas" role="img" aria-label="签名" />;
}

/** The strokes; `turnedHeight` is the pad's height when the window is landscape (points are portrait). */
function paint(ctx: CanvasRenderingContext2D, entries: readonly Entry[], turnedHeight: number | null): void {
  // Five design units: the app's column is 422 units wide.
  ctx.lineWidth = (5 * Math.min(innerWidth, 480)) / 422;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#000';
  ctx.beginPath();
  let drawing = false;
  for (const entry of entries) {
    if (entry === null) {
      drawing = false;
      continue;
    }
    const x = turnedHeight === null ? entry.x : entry.y;
    const y = turnedHeight === null ? entry.y : turnedHeight - entry.x;
    if (drawing) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    drawing = true;
  }
  ctx.stroke();
}
