// The client's own files, cached so that the installed client opens with no
// connection. Service answers (the proxy) are never cached: prices must be live.
const VERSION = '__VERSION__';
const FILES = __FILES__;
const CACHE = `zelvano-${VERSION}`;
// Fetched fresh when online, from the cache when not.
const NETWORK_FIRST = new Set(['/', '/index.html', '/settings.js']);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // One missing file must not stop the rest from being kept.
      .then((cache) =>
        Promise.all(
          ['/', '/settings.js', ...FILES].map((f) => cache.add(f).catch(() => undefined)),
        ),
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (
    url.pathname === '/proxy.php' ||
    (url.pathname.startsWith('/data/') && !FILES.includes(url.pathname))
  )
    return;
  if (NETWORK_FIRST.has(url.pathname)) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches
              .open(CACHE)
              .then((cache) => cache.put(url.pathname === '/index.html' ? '/' : request, copy));
          }
          return response;
        })
        .catch(() =>
          caches
            .match(url.pathname === '/index.html' ? '/' : request)
            .then((hit) => hit ?? Response.error()),
        ),
    );
    return;
  }
  if (!FILES.includes(url.pathname)) return;
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});
