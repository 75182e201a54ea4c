// Design-unit scaling. Layout sizes are drawn for a screen 422 units wide.

const DESIGN_WIDTH = 422;
// On a desktop browser the app is shown in a centred phone-width column.
const MAX_COLUMN_WIDTH = 480;

export type ScreenMetrics = { width: number; height: number; safeTop: number; safeBottom: number };

let insetProbe: HTMLElement | undefined;

function readInsets(): { safeTop: number; safeBottom: number } {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') {
    return { safeTop: 0, safeBottom: 0 };
  }
  if (!insetProbe) {
    // env() is only readable through a styled element; one hidden probe serves every call.
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  }
  if (!insetProbe.isConnected) (document.body ?? document.documentElement).appendChild(insetProbe);
  const style = getComputedStyle(insetProbe);
  const px = (value: string) => {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  return { safeTop: px(style.paddingTop), safeBottom: px(style.paddingBottom) };
}

/** The window as the app sees it; zeros outside a browser. */
export function readWindowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, safeTop: 0, safeBottom: 0 };
  return {
    width: Math.min(window.innerWidth, MAX_COLUMN_WIDTH),
    height: window.innerHeight,
    ...readInsets(),
  };
}

let metrics: () => ScreenMetrics = readWindowMetrics;

/** Replaces where the metrics come from (tests, a native shell); read again on every call. */
export function setScreenMetrics(source: () => ScreenMetrics): void {
  metrics = source;
}

export const ScreenTools = {
  getSize(x: number): number {
    const { width, height } = metrics();
    // Before the first layout the window may still report 0; keep the design size then.
    if (width === 0 || height === 0) return x;
    return (x * Math.min(width, height)) / DESIGN_WIDTH;
  },

  fromSafeTop(x: number): number {
    return metrics().safeTop + ScreenTools.getSize(x);
  },

  fromSafeBottom(x: number): number {
    return metrics().safeBottom + ScreenTools.getSize(x);
  },

  screenWidth(): number {
    return metrics().width;
  },

  screenHeight(): number {
    return metrics().height;
  },
};
