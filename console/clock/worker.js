/*
 * The time clock's service worker. The build writes it as clock/sw.js with the
 * files the clock's page loads and a version drawn from their contents.
 *
 * - The clock's files come from the cache, so that the clock starts offline.
 * - Its start page and config.json go to the network first, falling back to the cache.
 * - Clock events are requests to the service, left to the network: the page keeps what it cannot send.
 */
/* global self, caches, fetch, URL, Request, __FILES__ */
const VERSION = '__VERSION__';
const FILES = __FILES__;
const BUILD_CACHE = `roreder-clock-${VERSION}`;
const CONFIG_CACHE = 'roreder-clock-config';

const scope = new URL(self.registration.scope);
const at = (path) => new URL(path, scope).pathname;
const START_PAGES = new Set([scope.pathname, at('index.html')]);
const CONFIG = at('../config.json');
const BUILD_FILES = new Set(FILES.map(at));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(BUILD_CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(new URL(file, scope), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('roreder-clock-') && key !== BUILD_CACHE && key !== CONFIG_CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request, cacheName, fallback) {
  const cache = await caches.open(cacheName);
  try {
    const answer = await fetch(request, { cache: 'no-store' });
    if (answer.ok) await cache.put(fallback, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(fallback, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && START_PAGES.has(url.pathname)) {
    event.respondWith(networkFirst(request, BUILD_CACHE, new URL('index.html', scope).href));
  } else if (url.pathname === CONFIG) {
    event.respondWith(networkFirst(request, CONFIG_CACHE, new URL(CONFIG, scope).href));
  } else if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(
      caches
        .match(request, { cacheName: BUILD_CACHE, ignoreSearch: true, ignoreVary: true })
        .then((kept) => kept ?? fetch(request)),
    );
  }
});
