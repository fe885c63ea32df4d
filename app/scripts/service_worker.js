// The web app's service worker, served as /sw.js: the export puts `const BUILD = { version,
// files }` (the build's own files) above this text. It keeps the app's page and files so the
// app opens without a connection once it has been opened; the service's replies (every
// /Outlet_ path) always go to the network and are never kept. A new build takes over at
// once: the page tells the person, and the next load is the new build.
/* global self, caches, BUILD */
const CACHE = `cos-web-${BUILD.version}`;
const PAGE = '/';
const API_PREFIX = '/Outlet_';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache: the page is the one this build's files belong to.
      .then((cache) =>
        cache.addAll(BUILD.files.map((url) => new Request(url, { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('cos-web-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page from the network while there is one (it carries the service's settings). */
async function page(request) {
  try {
    return await fetch(request);
  } catch (err) {
    const kept = await caches.match(PAGE, { cacheName: CACHE, ignoreVary: true });
    if (kept) return kept;
    throw err;
  }
}

/** A file of the build from the cache; anything else of the build's folders is kept once fetched. */
async function file(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const res = await fetch(request);
  const { pathname } = new URL(request.url);
  if (res.ok && (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/'))) {
    await cache.put(request, res.clone());
  }
  return res;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith(API_PREFIX)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (url.pathname !== '/sw.js') event.respondWith(file(request));
});
