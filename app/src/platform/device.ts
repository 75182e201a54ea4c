/** Platform name, orientation, status bar, keyboard and the app's exit, for the web and wrapped builds. */

export type PlatformName = 'android' | 'ios' | 'web';

interface NativeBridge {
  getPlatform?: () => string;
  Plugins?: Record<string, Record<string, (...args: never[]) => unknown> | undefined>;
}

function native(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

export function platformName(userAgent: string = globalThis.navigator?.userAgent ?? ''): PlatformName {
  const wrapped = native()?.getPlatform?.();
  if (wrapped === 'android' || wrapped === 'ios') return wrapped;
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** Holds the screen in portrait where the platform allows it; failures are ignored. */
export function lockPortrait(): void {
  try {
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    orientation?.lock?.('portrait').catch(() => {});
  } catch {}
}

/** Lets the screen turn with the phone again (after lockPortrait); failures are ignored. */
export function allowAllOrientations(): void {
  try {
    globalThis.screen?.orientation?.unlock?.();
  } catch {}
}

/** Lets screens draw under a transparent status bar on Android when wrapped natively. */
export function transparentStatusBar(): void {
  if (platformName() !== 'android') return;
  const bar = native()?.Plugins?.StatusBar as
    | { setOverlaysWebView?: (o: { overlay: boolean }) => Promise<void> }
    | undefined;
  bar?.setOverlaysWebView?.({ overlay: true }).catch(() => {});
}

export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Leaves the application: the native app closes, a browser goes back past the app. */
export function exitApp(): void {
  const app = native()?.Plugins?.App as { exitApp?: () => void } | undefined;
  if (app?.exitApp) {
    app.exitApp();
    return;
  }
  globalThis.history?.back();
}

/** Android's hardware back button when wrapped; returns an unsubscribe. */
export function onNativeBack(handler: () => void): () => void {
  const app = native()?.Plugins?.App as
    | { addListener?: (event: string, fn: () => void) => { remove?: () => void } }
    | undefined;
  const handle = app?.addListener?.('backButton', handler);
  return () => handle?.remove?.();
}

/** The device functions screens use, as one object a test can replace. */
export interface Device {
  platformName(): PlatformName;
  isAndroid(): boolean;
  hideKeyboard(): void;
  lockPortrait(): void;
  allowAllOrientations(): void;
  transparentStatusBar(): void;
  exitApp(): void;
  onNativeBack(handler: () => void): () => void;
}

export const webDevice: Device = {
  platformName: () => platformName(),
  isAndroid,
  hideKeyboard,
  lockPortrait,
  allowAllOrientations,
  transparentStatusBar,
  exitApp,
  onNativeBack,
};
