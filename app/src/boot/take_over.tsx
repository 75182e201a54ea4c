// How the first paint works. The built index.html already holds the sign-in screen, rendered
// by the app itself at build time (prerender.tsx, written in by scripts/prerender.mjs), with
// the entry's CSS inline, so the page paints before any script has arrived. A small inline
// script in its head (inline_script.ts) runs first: it marks Android, starts the screen's two
// start-up requests and records the consent box and a tap on "登录". When the code arrives,
// takeOver reads what was typed and tapped, hands it to the sign-in screen (which replays it)
// and hydrates the markup instead of painting it anew. A page without markup (development
// server) is simply rendered.
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { EarlyInputBox } from '../platform/early_input';
import { bootRecord, captureEarlyInput } from './early_input';

export function takeOver(root: HTMLElement, app: ReactNode, early: EarlyInputBox): void {
  const record = bootRecord();
  if (!root.firstElementChild) {
    record?.stop();
    record?.dropOverlay();
    createRoot(root).render(app);
    return;
  }
  // From here on React sees the page's events (and replays those it gets while hydrating).
  record?.stop();
  early.put(captureEarlyInput(root, record), () => record?.dropOverlay());
  hydrateRoot(root, app);
}
