/**
 * Toasts, with their animation library loaded apart from the first screen's code: main.tsx
 * fetches it as soon as the first screen is up, so it is there before anyone needs it.
 */
let view: Promise<typeof import('./toast_view')> | undefined;

export function loadToast(): Promise<typeof import('./toast_view')> {
  view ??= import('./toast_view');
  return view;
}

export function showToast(text: string): void {
  void loadToast().then(
    (toast) => toast.show(text),
    () => {
      // The chunk could not be fetched (offline without a service worker): a retry may work.
      view = undefined;
    },
  );
}
