/*
 * The offline copy. Workbox keeps every file of the build with its revision. A new version
 * installs beside the running one and waits: it takes over only once no tab of the old version
 * is open, so a running tab keeps the files it was built with until it is closed.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

const TABLES = /\/assets\/lang\/[^/]+\.json$/;
const TABLE_CACHE = 'quorvil-lang';

const manifest = self.__WB_MANIFEST;
// String tables may change on the server without a new build: they are answered from a cache
// of their own at once and refreshed for the next start.
const tables = manifest.filter((entry) => TABLES.test(`/${entry.url}`));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(TABLE_CACHE)
      .then((cache) => cache.addAll(tables.map((t) => new URL(t.url, self.location.href).href))),
  );
});

self.addEventListener('activate', (event) => {
  // The caches of the hand-written worker this one replaced.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => /^quorvil-[0-9a-f]{12}$/.test(k)).map((k) => caches.delete(k)),
        ),
      ),
  );
});

registerRoute(
  ({ url }) => url.origin === self.location.origin && TABLES.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: TABLE_CACHE,
    matchOptions: { ignoreSearch: true, ignoreVary: true },
  }),
);

precacheAndRoute(manifest.filter((entry) => !TABLES.test(`/${entry.url}`)));
cleanupOutdatedCaches();

// Without skipWaiting a version activates only once no tab runs the one before it, so every
// page it claims here is one that no worker served: the first visit, or a forced reload.
clientsClaim();

// Every location of the app is the same page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
