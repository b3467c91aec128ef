// The browser build's worker: the app shell and every screen chunk precached by
// hash, so an open page keeps the chunks of its own build and the next start
// runs the new one; settings from the network first; pictures kept a while.
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core';
import { keepable, PICTURES_CACHE, PICTURES_MAX_AGE_SECONDS, PICTURES_MAX_ENTRIES, ruleFor, SETTINGS_CACHE, SETTINGS_NETWORK_TIMEOUT_SECONDS } from './rules';

// the page's DOM types are in scope here, so the worker's few names are given by hand
declare const self: {
  registration: { scope: string };
  __WB_MANIFEST: { url: string; revision: string | null }[];
  addEventListener(type: 'install', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
};

const scope = new URL(self.registration.scope);
const onlyKeepable: WorkboxPlugin = {
  cacheWillUpdate: ({ response }) => Promise.resolve(keepable(response) ? response : null),
};

// no skipWaiting: a new build waits until no page of the old one is open
cleanupOutdatedCaches();

// the settings route comes first, so that it is not served from the precache
registerRoute(
  ({ url, request }) => request.method === 'GET' && ruleFor(url, scope) === 'settings',
  new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: SETTINGS_NETWORK_TIMEOUT_SECONDS, plugins: [onlyKeepable] }),
);
registerRoute(
  ({ url, request }) => request.method === 'GET' && ruleFor(url, scope) === 'picture',
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [onlyKeepable, new ExpirationPlugin({ maxEntries: PICTURES_MAX_ENTRIES, maxAgeSeconds: PICTURES_MAX_AGE_SECONDS, purgeOnQuotaError: true })],
  }),
);
precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false });

// the first start ran before the worker: keep its settings for an offline start
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SETTINGS_CACHE);
      if (await cache.match(new URL('settings.json', scope).href)) return;
      const response = await fetch(new URL('settings.json', scope).href, { cache: 'no-cache' }).catch(() => null);
      if (response && keepable(response)) await cache.put(new URL('settings.json', scope).href, response);
    })(),
  );
});
