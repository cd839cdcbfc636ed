/*
 * Keeps the app on the device. The build writes the list of files of this version into
 * PRECACHE and VERSION; a changed list is a changed worker, which the page offers as an update.
 *
 * - The shell (page, scripts, styles, the Arabic and Latin typefaces, artwork, icons) is stored
 *   at install and served from the device, so a returning user opens the app with no network.
 * - Every page address is the one-page app: served from the stored page, never from the network,
 *   so the page and its scripts always belong to one version.
 * - The backend (/api/, /files/, /__) is never stored: shared data goes through the app's own
 *   adapters, which know what is fresh.
 * - Other typefaces and pictures of the app are stored when first used.
 */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
const SHELL = `tarvo-shell-${VERSION}`;
const RUNTIME = 'tarvo-runtime';
const scope = new URL(self.registration.scope);
const BACKEND = ['api/', 'files/', '__'].map((p) => scope.pathname + p);
// The page is stored under the site's root address (see the build's list).
const INDEX = scope.href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL).then((cache) => cache.addAll(PRECACHE.map((p) => new Request(new URL(p, scope), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('tarvo-shell-') && name !== SHELL) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip_waiting') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (BACKEND.some((p) => url.pathname.startsWith(p))) return;
  if (req.mode === 'navigate') {
    event.respondWith(caches.match(INDEX, { cacheName: SHELL }).then((hit) => hit || fetch(req)));
    return;
  }
  event.respondWith(
    (async () => {
      const hit = await caches.match(req, { ignoreSearch: true });
      if (hit) return hit;
      const res = await fetch(req);
      if (res.ok && /\.(woff2?|png|svg|webp)$/.test(url.pathname)) {
        const copy = res.clone();
        caches.open(RUNTIME).then((c) => c.put(req, copy)).catch(() => {});
      }
      return res;
    })(),
  );
});
