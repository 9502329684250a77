// The client's own files, cached so that the installed client opens with no
// connection. Service answers (the proxy) are never cached: prices must be live.
const VERSION = '__VERSION__';
// Fetched at install: the built files and the public ones.
const FILES = __FILES__;
// The camera decoder: kept once it has been used, not fetched ahead.
const ON_USE = __ON_USE__;
const CACHE = `zelvano-${VERSION}`;
// Fetched fresh when online, from the cache when not.
const NETWORK_FIRST = new Set(['/', '/index.html']);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // All or nothing: a worker with a partial cache must not replace a whole one.
      .then((cache) =>
        cache.addAll(['/', ...FILES].map((f) => new Request(f, { cache: 'no-cache' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // A new build replaces the old cache.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('zelvano-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Network first; a copy is kept, and the kept one answers when the network does not. */
function networkFirst(request, key) {
  return fetch(request)
    .then((response) => {
      if (response.ok) {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(key, copy));
      }
      return response;
    })
    .catch(() => caches.match(key, { cacheName: CACHE }).then((hit) => hit ?? Response.error()));
}

/** From the cache; a file missing there is fetched, and kept when `keep` says so. */
function cacheFirst(request, keep) {
  return caches.match(request, { cacheName: CACHE }).then(
    (hit) =>
      hit ??
      fetch(request).then((response) => {
        if (keep && response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The page itself, with its settings, whatever query it was opened with (the hash never reaches us).
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')) {
    event.respondWith(networkFirst(request, '/'));
    return;
  }
  if (NETWORK_FIRST.has(url.pathname)) {
    event.respondWith(networkFirst(request, url.pathname === '/index.html' ? '/' : url.pathname));
    return;
  }
  // Everything else not ours to keep (the proxy, the host's data files) goes to the network untouched.
  if (FILES.includes(url.pathname)) event.respondWith(cacheFirst(request, false));
  else if (ON_USE.includes(url.pathname)) event.respondWith(cacheFirst(request, true));
});
