import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { FeedbackHost } from '../core/feedback';
import type { Navigator, RouteEntry } from '../core/navigator';
import { Overlay } from '../core/overlays';
import { AppContext, type AppServices, RouteContext } from '../core/screen_context';
import { useNotifier } from '../core/use_notifier';
import { ScreenBoundary } from './screen_boundary';

// Dialogs and sheets come with the screens that open them, not with the first screen.
const OverlayView = lazy(() => import('./overlays').then((m) => ({ default: m.OverlayView })));

/** Which entries are painted: the top one, and those below a see-through dialog. */
export function visibleEntries(entries: readonly RouteEntry[]): Set<RouteEntry> {
  const visible = new Set<RouteEntry>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as RouteEntry;
    visible.add(entry);
    if (entry.kind !== 'dialog') break;
  }
  return visible;
}

/** The screen that is the page's main landmark: the top one that is not a dialog. */
export function mainEntry(entries: readonly RouteEntry[]): RouteEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.kind !== 'dialog') return entries[i];
  }
  return undefined;
}

function NavigatorHost({ app }: { app: AppServices }) {
  const navigator = useNotifier(app.navigator);
  const entries = navigator.entries;
  const visible = visibleEntries(entries);
  const main = mainEntry(entries);
  return (
    <>
      {entries.map((entry, index) => (
        <RouteFrame
          key={entry.key}
          entry={entry}
          first={index === 0}
          shown={visible.has(entry)}
          main={entry === main}
          navigator={navigator}
        />
      ))}
    </>
  );
}

/**
 * One screen of the stack. A push or a pop draws only the frames whose place changed (the new
 * one, the one it covers or uncovers): the frames beneath are left alone.
 *
 * A covered frame's content is skipped (content-visibility: hidden): it keeps its state, its
 * layout and its scroll offsets, takes no tap or focus and leaves the accessibility tree, and
 * costs no style, layout or paint while covered, so what changes on the top screen is laid out
 * and painted without the screens under it. Not `inert` as well: the browser styles the whole
 * covered screen again to take the attribute in, the cost the skipping saves.
 */
const RouteFrame = memo(function RouteFrame({
  entry,
  first,
  shown,
  main,
  navigator,
}: {
  entry: RouteEntry;
  first: boolean;
  shown: boolean;
  main: boolean;
  navigator: Navigator;
}) {
  const dialog = entry.kind === 'dialog';
  const enter = first || dialog ? '' : entry.transition === 'fade' ? ' route--fade' : ' route--enter';
  const onBack = useCallback(
    () => (first ? location.reload() : navigator.remove(entry)),
    [first, navigator, entry],
  );
  return (
    // The role, not the element, changes as screens cover each other: another element type
    // would remount the covered screen.
    <section
      className={`route${enter}${dialog ? ' route--dialog' : ''}${shown ? '' : ' route--covered'}`}
      aria-hidden={shown ? undefined : true}
      role={main ? 'main' : undefined}
    >
      <RouteContext.Provider value={entry}>
        <ScreenBoundary backLabel={first ? '重新加载' : '返回'} onBack={onBack}>
          <Suspense fallback={<div className="route__loading" />}>
            {entry.content instanceof Overlay ? (
              <OverlayView overlay={entry.content} />
            ) : (
              (entry.content as React.ReactNode)
            )}
          </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </section>
  );
});

function LoadingOverlay({ app, feedback }: { app: AppServices; feedback: FeedbackHost }) {
  useNotifier(feedback);
  // Not part of the prerendered first screen: it shows from the first effect on.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const shown = mounted && feedback.loading;
  // Once this overlay is painted, the one the page showed for an early tap can go.
  useLayoutEffect(() => {
    if (shown) app.services.earlyInput.dropOverlay();
  }, [shown, app]);
  if (!shown) return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay" role="progressbar" aria-label="加载中">
      <div className="loading-overlay__box">
        <span className="spinner" />
      </div>
    </div>
  );
}

/** The browser's and Android's back action go to the top screen. */
function useSystemBack({ navigator, services }: AppServices) {
  useEffect(() => {
    // One extra history entry catches the back action; a reload finds it already there.
    const guard = { qimingGuard: true };
    if (!(history.state as { qimingGuard?: boolean } | null)?.qimingGuard) history.pushState(guard, '');
    let left = false;
    const onPop = () => {
      if (left) return;
      void navigator.back().then((leaving) => {
        left = leaving;
        if (!left) history.pushState(guard, '');
      });
    };
    addEventListener('popstate', onPop);
    const removeNative = services.device.onNativeBack(() => void navigator.back());
    return () => {
      removeEventListener('popstate', onPop);
      removeNative();
    };
  }, [navigator, services]);
}

/** The root view: the screens of the navigator under the loading overlay. */
export function MyApp({ app, feedback }: { app: AppServices; feedback: FeedbackHost }) {
  useEffect(() => {
    app.services.device.lockPortrait();
    app.services.device.transparentStatusBar();
    document.title = '远程培训平台';
  }, [app]);
  useSystemBack(app);
  return (
    <AppContext.Provider value={app}>
      <div className="app-column">
        <NavigatorHost app={app} />
        <LoadingOverlay app={app} feedback={feedback} />
      </div>
    </AppContext.Provider>
  );
}
