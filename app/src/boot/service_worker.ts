/**
 * Registers the service worker the build writes (sw.js): it keeps the app shell and the route
 * chunks on the device, so a repeat start needs no network for the code. It never holds
 * business replies or documents. A new version installs in the background and takes over at
 * the next start, never under a running screen.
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
