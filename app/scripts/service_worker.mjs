// Writes dist/sw.js after the prerender, so that the index page it keeps is the finished one.
// It keeps the app's code in two steps. When it installs: the index page, the sign-in
// screen's code (what the page loads before a sign-in) and the icons, so that a repeat start
// needs no network for the code and the sign-in screen shows offline; that is all it fetches
// while a first visit's user signs in. Once the home tab has been shown, the page asks it for
// the rest (every route chunk), which it then fetches one by one and serves from then on.
// Business replies, documents, uploads and the outside services always go to the network.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** The file that keeps the rest, loaded by sw.js (importScripts). */
const LATER_SCRIPT = 'sw-later.js';

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

// What the page itself names: the entry, its static imports (modulepreload) and stylesheet.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const signIn = [...new Set([...html.matchAll(/\/(assets\/[^"'\s]+\.(?:js|css))/g)].map((m) => m[1]))];
if (!signIn.some((file) => file.endsWith('.js'))) throw new Error('index.html names no script');
const CODE = /\.(js|css|woff2|png|svg)$/;
const later = files(join(dist, 'assets'))
  .map((file) => relative(dist, file).split('\\').join('/'))
  .filter((file) => CODE.test(file) && !signIn.includes(file))
  .sort();
const version = createHash('sha256').update(later.join('\n')).digest('hex').slice(0, 12);
const laterBytes = later.reduce((sum, file) => sum + statSync(join(dist, file)).size, 0);

writeFileSync(
  join(dist, LATER_SCRIPT),
  `// Written by the build: the app's code beyond the sign-in screen, kept once the page asks.
(function () {
  var FILES = ${JSON.stringify(later.map((file) => `/${file}`))};
  var CACHE = 'qiming-code-${version}';
  var known = new Set(FILES);
  function keep() {
    return caches.open(CACHE).then(function (cache) {
      // One at a time: the user is using the app meanwhile.
      return FILES.reduce(function (done, url) {
        return done.then(function () {
          return cache.match(url).then(function (hit) {
            if (hit) return;
            return fetch(url).then(function (response) {
              if (response.ok) return cache.put(url, response);
            }).catch(function () {});
          });
        });
      }, Promise.resolve());
    });
  }
  self.addEventListener('message', function (event) {
    if (event.data && event.data.type === 'keep-code') event.waitUntil(keep());
  });
  self.addEventListener('activate', function (event) {
    event.waitUntil(caches.keys().then(function (names) {
      return Promise.all(names.filter(function (name) {
        return name.indexOf('qiming-code-') === 0 && name !== CACHE;
      }).map(function (name) { return caches.delete(name); }));
    }));
  });
  self.addEventListener('fetch', function (event) {
    var url = new URL(event.request.url);
    if (url.origin !== self.location.origin || !known.has(url.pathname)) return;
    event.respondWith(caches.open(CACHE).then(function (cache) {
      return cache.match(url.pathname).then(function (hit) {
        // Not kept yet: from the network, and kept from now on.
        return hit || fetch(event.request).then(function (response) {
          if (response.ok) cache.put(url.pathname, response.clone());
          return response;
        });
      });
    }));
  });
})();
`,
);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['index.html', ...signIn, '*.{png,svg,webmanifest}'],
  swDest: join(dist, 'sw.js'),
  importScripts: [`/${LATER_SCRIPT}`],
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
console.log(
  `service worker: ${count} files, ${Math.round(size / 1024)} KiB kept at install; ` +
    `${later.length} files, ${Math.round(laterBytes / 1024)} KiB once the home tab has been shown`,
);
