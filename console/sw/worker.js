/*
 * The console's service worker. The build writes it as sw.js with the list of
 * the build's files and a version drawn from their contents, so a new build is
 * a new worker, which the browser installs by itself.
 *
 * - The build's files come from the cache: the console starts offline.
 * - The console's start page and config.json go to the network first and fall
 *   back to the cache only when it cannot be reached, so online they are never stale.
 * - Answers vary on Origin (CORS), which a cached copy ignores: module scripts ask with one.
 * - Everything else (the wire requests, report pages, the outbox) is left to the network.
 */
/* global self, caches, fetch, URL, Request, __FILES__ */
const VERSION = '__VERSION__';
const FILES = __FILES__;
const BUILD_CACHE = `roreder-build-${VERSION}`;
const CONFIG_CACHE = 'roreder-config';

const scope = new URL(self.registration.scope);
const inScope = (path) => new URL(path, scope).pathname;
const START_PAGES = new Set([scope.pathname, inScope('index.html')]);
const CONFIG = inScope('config.json');
const BUILD_FILES = new Set(FILES.map(inScope));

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
          keys.filter((key) => key.startsWith('roreder-build-') && key !== BUILD_CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The network's answer, kept for offline use; the kept one only when the network cannot be reached. */
async function networkFirst(request, cacheName, fallback) {
  const cache = await caches.open(cacheName);
  try {
    const answer = await fetch(request, { cache: 'no-store' });
    if (answer.ok) await cache.put(fallback ?? request, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(fallback ?? request, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

async function fromBuild(request) {
  const kept = await caches.match(request, { cacheName: BUILD_CACHE, ignoreSearch: true, ignoreVary: true });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && START_PAGES.has(url.pathname)) {
    event.respondWith(networkFirst(request, BUILD_CACHE, new URL('index.html', scope).href));
  } else if (url.pathname === CONFIG) {
    event.respondWith(networkFirst(request, CONFIG_CACHE, CONFIG));
  } else if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(fromBuild(request));
  }
});
