/**
 * Registers the service worker the build writes (sw.js): it keeps the sign-in screen's code on
 * the device when it installs, and the rest of the app's code once asked (`keepAppCode`), so a
 * repeat start needs no network for the code. It never holds business replies or documents. A
 * new version installs in the background and takes over at the next start, never under a
 * running screen.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // No service worker (private mode, plain http on a LAN address): the app runs from the network.
    });
  };
  // After the first screen has loaded: installing must not compete with its requests.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

/**
 * Asks the service worker to keep the rest of the app's code (every route's): after the home
 * tab has been shown, so that on a first visit it never competes with the sign-in and the
 * home tab's own requests. It fetches only what it does not have yet.
 */
export function keepAppCode(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: 'keep-code' }))
    .catch(() => {});
}
