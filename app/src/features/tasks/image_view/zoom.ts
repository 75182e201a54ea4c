// The image viewer's zoom and pan: the picture between 0.1 and 4 times its natural size, moved
// about the viewport without being lost from it.

export const MIN_SCALE = 0.1;
export const MAX_SCALE = 4;
/** How much of the picture stays on screen however far it is pushed aside. */
const KEEP_VISIBLE = 48;

export interface Size {
  width: number;
  height: number;
}

/** The picture's scale (of its natural size) and its centre's offset from the viewport's centre. */
export interface ViewState {
  scale: number;
  x: number;
  y: number;
}

export const clampScale = (scale: number): number =>
  Number.isFinite(scale) ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) : 1;

/** The whole picture in the viewport, centred (a small one at its natural size at most … 4×). */
export function fitted(natural: Size, viewport: Size): ViewState {
  if (natural.width <= 0 || natural.height <= 0) return { scale: 1, x: 0, y: 0 };
  const contain = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { scale: clampScale(contain), x: 0, y: 0 };
}

/** Keeps part of the picture on screen, wherever it was pushed. */
export function confine(view: ViewState, natural: Size, viewport: Size): ViewState {
  const limit = (picture: number, port: number) =>
    Math.max(0, (picture * view.scale + port) / 2 - KEEP_VISIBLE);
  const bound = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return {
    scale: view.scale,
    x: bound(view.x, limit(natural.width, viewport.width)),
    y: bound(view.y, limit(natural.height, viewport.height)),
  };
}

/**
 * Zooms by `factor` about a point given from the viewport's centre: the part of the picture
 * under it stays under it (as far as the scale limits allow).
 */
export function zoomAbout(
  view: ViewState,
  factor: number,
  focus: { x: number; y: number },
  natural: Size,
  viewport: Size,
): ViewState {
  const scale = clampScale(view.scale * factor);
  const ratio = scale / view.scale;
  return confine(
    { scale, x: focus.x - (focus.x - view.x) * ratio, y: focus.y - (focus.y - view.y) * ratio },
    natural,
    viewport,
  );
}

export function panBy(view: ViewState, dx: number, dy: number, natural: Size, viewport: Size): ViewState {
  return confine({ scale: view.scale, x: view.x + dx, y: view.y + dy }, natural, viewport);
}
