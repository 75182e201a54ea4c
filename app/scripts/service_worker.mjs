// Writes dist/sw.js after the prerender, so that the index page it keeps is the finished one.
// It holds the app shell and every route chunk; business replies, documents, uploads and the
// outside services always go to the network.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,png,svg}', '*.{png,svg,webmanifest}'],
  swDest: join(dist, 'sw.js'),
  // Hashed file names already tell versions apart.
  dontCacheBustURLsMatching: /^assets\//,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [
    /^\/api2\//,
    /^\/docs\//,
    /^\/uploads\//,
    /^\/files\//,
    /^\/standins\//,
    /^\/blank\.html$/,
  ],
  // A new version waits until the app is next started, never replacing code under a running screen.
  skipWaiting: false,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`service worker: ${count} files, ${Math.round(size / 1024)} KiB precached`);
