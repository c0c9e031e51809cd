/* The app's service worker: keeps the whole build on the device so the app starts offline. */
const PRECACHE = self.__QUORVIL_PRECACHE__;
const CACHE = `quorvil-${self.__QUORVIL_BUILD__}`;
const scope = new URL(self.registration.scope);
const shell = scope.href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new URL(path, scope).href)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('quorvil-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromCacheFirst(request) {
  const cached = await caches.match(request, { ignoreSearch: true, ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) (await caches.open(CACHE)).put(request, response.clone());
  return response;
}

// String tables may change on the server without a new build: answer from the cache at once
// and refresh it for the next start.
async function staleWhileRevalidate(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
  const refreshed = fetch(request)
    .then((response) => {
      if (response.ok) cache.put(request, response.clone());
      return response;
    })
    .catch(() => cached ?? Response.error());
  return cached ?? refreshed;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.origin || !url.href.startsWith(scope.href))
    return;
  if (request.mode === 'navigate') {
    // Every location of the app is the same page.
    event.respondWith(
      caches.match(shell, { ignoreVary: true }).then((cached) => cached ?? fetch(request)),
    );
  } else if (url.pathname.includes('/assets/lang/')) {
    event.respondWith(staleWhileRevalidate(request));
  } else {
    event.respondWith(fromCacheFirst(request));
  }
});
