// The web app's service worker, served as /sw.js: the export puts `const BUILD = { version,
// files }` (the build's own files) above this text. It keeps the app's page and files so the
// app opens without a connection once it has been opened; the service's replies (every
// /Outlet_ path) always go to the network and are never kept. Item pictures (/foto/barang/)
// never change under their name: they are kept apart from the build's files, across builds,
// up to a number of them. A new build takes over at once: the page tells the person, and
// the next load is the new build.
/* global self, caches, BUILD */
const CACHE = `cos-web-${BUILD.version}`;
const PAGE = '/';
const API_PREFIX = '/Outlet_';
const PHOTOS = 'cos-photos';
const PHOTO_PREFIX = '/foto/barang/';
/** Pictures kept at most, the oldest let go first: several catalogues' worth of thumbnails. */
const PHOTO_CAP = 800;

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

/** Lets the oldest pictures go once more than the cap are kept. */
async function trimPhotos() {
  const cache = await caches.open(PHOTOS);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - PHOTO_CAP))) await cache.delete(key);
}

/** An item picture from the cache, else from the network and then kept. */
async function photo(event) {
  const cache = await caches.open(PHOTOS);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const res = await fetch(event.request);
  if (res.ok) {
    await cache.put(event.request, res.clone());
    event.waitUntil(trimPhotos());
  }
  return res;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith(API_PREFIX)) return;
  if (url.pathname.startsWith(PHOTO_PREFIX)) event.respondWith(photo(event));
  else if (request.mode === 'navigate') event.respondWith(page(request));
  else if (url.pathname !== '/sw.js') event.respondWith(file(request));
});
