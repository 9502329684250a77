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

// Favourites with target prices, checked while the client is closed. The
// client keeps the list in a cache of its own (it outlives builds); the
// worker keeps there when it last checked and what it last told.
const TARGETS_CACHE = 'price-targets';
const TARGETS_FILE = '/price-targets.json';
const RUN_FILE = '/price-targets-run.json';
const SYNC_TAG = 'price-targets';
// Twice a day at most, whatever the browser's timing.
const CHECK_EVERY_MS = 12 * 60 * 60 * 1000;

function readJson(cache, key) {
  return cache
    .match(key)
    .then((hit) => (hit ? hit.json() : null))
    .catch(() => null);
}

function writeJson(cache, key, value) {
  return cache.put(
    key,
    new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }),
  );
}

/** "R1,499.00", as the client writes prices. */
function rand(price) {
  return `R${price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A product answer's lowest price, when it is the product asked for; else null. */
function lowestPrice(answer, id) {
  const record = answer && typeof answer === 'object' ? answer.results : null;
  if (!record || typeof record !== 'object' || String(record.id) !== String(id)) return null;
  const price = Number(record.price_min);
  return record.price_min !== '' && Number.isFinite(price) ? price : null;
}

/**
 * One request per favourite with a target, one after the other, stopping
 * at the first that fails; one notification for each favourite whose
 * lowest price is at or below its target, unless that very price was told
 * already. The app badge shows how many are there.
 */
async function checkTargets() {
  if (self.Notification?.permission !== 'granted') return;
  const cache = await caches.open(TARGETS_CACHE);
  const list = await readJson(cache, TARGETS_FILE);
  const items = Array.isArray(list?.items) ? list.items : [];
  if (items.length === 0) return;
  const run = (await readJson(cache, RUN_FILE)) ?? {};
  const now = Date.now();
  if (typeof run.at === 'number' && now - run.at < CHECK_EVERY_MS && now >= run.at) return;
  const told = run.told && typeof run.told === 'object' ? run.told : {};
  await writeJson(cache, RUN_FILE, { at: now, told });
  const prices = new Map();
  for (const item of items) {
    let price = null;
    try {
      const response = await fetch(item.url, { cache: 'no-store', credentials: 'omit' });
      if (response.ok) price = lowestPrice(await response.json(), item.id);
    } catch {
      // Counted as the failure it is, below.
    }
    if (price === null) break;
    prices.set(String(item.id), price);
  }
  let reached = 0;
  for (const item of items) {
    const id = String(item.id);
    const price = prices.has(id) ? prices.get(id) : item.price;
    const at = typeof price === 'number' && price <= item.target;
    if (at) reached++;
    if (!prices.has(id)) continue;
    if (!at) {
      delete told[id];
      continue;
    }
    if (told[id] === price) continue;
    told[id] = price;
    await self.registration.showNotification(item.name || 'Zelvano', {
      body: `At your target: ${rand(price)}`,
      tag: `price-target-${id}`,
      icon: '/icons/icon-192.png',
      data: { id },
    });
  }
  await writeJson(cache, RUN_FILE, { at: now, told });
  const badge = self.navigator;
  if (reached > 0) await badge.setAppBadge?.(reached).catch(() => {});
  else await badge.clearAppBadge?.().catch(() => {});
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === SYNC_TAG) event.waitUntil(checkTargets());
});

// A tap on a notification opens its product: in the client already open, or in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = event.notification.data?.id;
  if (id === undefined) return;
  const url = new URL(`/#product/${encodeURIComponent(id)}`, self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((open) => {
      const client = open[0];
      if (!client) return self.clients.openWindow(url);
      return client
        .focus()
        .catch(() => client)
        .then(() => client.navigate(url));
    }),
  );
});
