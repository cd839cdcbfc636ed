/*
 * Keeps the app on the device. The build writes this version's files into PRECACHE (address,
 * size, and for a file whose name carries no content hash, a revision) and VERSION; a changed
 * list is a changed worker, which the page offers as an update.
 *
 * - The shell (page, scripts, styles, the Arabic and Latin typefaces, artwork, icons) is stored
 *   at install and served from the device, so a returning user opens the app with no network.
 * - One store for every version, keyed by address: a hashed file that did not change is already
 *   there, so an update fetches only what the new list names and the store lacks. A file
 *   without a hash in its name is stored under its address plus its revision, so the waiting
 *   version never replaces the running one's page; what the new list no longer names is
 *   dropped once it takes over.
 * - Every page address is the one-page app: served from the stored page, never from the network,
 *   so the page and its scripts always belong to one version.
 * - The backend (/api/, /files/, /__) is never stored: shared data goes through the app's own
 *   adapters, which know what is fresh.
 * - Other typefaces and pictures of the app are stored when first used.
 */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
const SHELL = 'tarvo-shell';
const RUNTIME = 'tarvo-runtime';
const scope = new URL(self.registration.scope);
const BACKEND = ['api/', 'files/', '__'].map((p) => scope.pathname + p);
// The page is stored under the site's root address (see the build's list).
const INDEX = scope.href;
// Where install notes how much it fetched, for the page's update prompt; never a real address.
const FETCHED = new URL(`__precache-fetched/${VERSION}`, scope).href;

/** @param {{ url: string; revision?: string }} entry */
const keyOf = (entry) => {
  const url = new URL(entry.url, scope);
  if (entry.revision) url.searchParams.set('__rev', entry.revision);
  return url.href;
};
/** Request address (without its query) → this version's entry. */
const ENTRIES = new Map(PRECACHE.map((e) => [new URL(e.url, scope).href, e]));

/** This version's files that the store does not hold yet, fetched and stored; resolves to their bytes. */
async function fetchMissing(cache) {
  let bytes = 0;
  for (const entry of PRECACHE) {
    const key = keyOf(entry);
    if (await cache.match(key)) continue;
    // Unchanged files from an older store (before there was one store for all versions).
    const old = entry.revision ? null : await caches.match(key);
    if (old) {
      await cache.put(key, old);
      continue;
    }
    const res = await fetch(new Request(new URL(entry.url, scope), { cache: entry.revision ? 'reload' : 'default' }));
    if (!res.ok) throw new Error(`${entry.url}: ${res.status}`);
    await cache.put(key, res);
    bytes += entry.size;
  }
  return bytes;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      const bytes = await fetchMissing(cache);
      await cache.put(FETCHED, new Response(String(bytes)));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set(PRECACHE.map(keyOf));
      const cache = await caches.open(SHELL);
      for (const req of await cache.keys()) if (!keep.has(req.url)) await cache.delete(req);
      for (const name of await caches.keys()) if (name.startsWith('tarvo-shell-')) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'skip_waiting') self.skipWaiting();
  if (type === 'update_size' && event.ports[0]) {
    const port = event.ports[0];
    caches
      .match(FETCHED, { cacheName: SHELL })
      .then((hit) => (hit ? hit.text() : null))
      .then((text) => port.postMessage({ bytes: text === null ? null : Number(text) }))
      .catch(() => port.postMessage({ bytes: null }));
  }
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (BACKEND.some((p) => url.pathname.startsWith(p))) return;
  if (req.mode === 'navigate') {
    event.respondWith(caches.match(keyOf(ENTRIES.get(INDEX)), { cacheName: SHELL }).then((hit) => hit || fetch(req)));
    return;
  }
  const entry = ENTRIES.get(url.origin + url.pathname);
  event.respondWith(
    (async () => {
      const hit = entry ? await caches.match(keyOf(entry), { cacheName: SHELL }) : await caches.match(req, { ignoreSearch: true, cacheName: RUNTIME });
      if (hit) return hit;
      const res = await fetch(req);
      // A hashed file of this version that went missing (another version's clean-up ran while
      // this one installed) is stored again; an unhashed one could be a newer version's by now.
      const store = entry ? (entry.revision ? null : SHELL) : /\.(woff2?|png|svg|webp)$/.test(url.pathname) ? RUNTIME : null;
      if (store && res.ok) {
        const copy = res.clone();
        caches.open(store).then((c) => c.put(entry ? keyOf(entry) : req, copy)).catch(() => {});
      }
      return res;
    })(),
  );
});
