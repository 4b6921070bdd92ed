// Service worker: keeps the built app on the device so that it opens without a network.
// The build fills in PRECACHE (every built file) and BUILD (changes whenever a file changes).
/* global self, caches, fetch, URL */
const PRECACHE = self.__PRECACHE__;
const CACHE = 'zelmora-timetable-' + self.__BUILD__;

// A new version takes over as soon as its files are on the device, rather than waiting until every tab
// of the old one is closed: every change is saved as it is made, so the next load may safely be the new
// version, and open tabs are told that it is ready. A tab of the old version that still needs one of its
// own files (the build worker) gets it from the network, or builds in the page when it cannot.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zelmora-timetable-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  // Pages always get the cached app shell; files are hashed, so a cached copy is never stale.
  // The server varies on Origin, which module scripts send and the precache did not: ignore it.
  const lookup = caches.match(req.mode === 'navigate' ? './' : req, { ignoreSearch: req.mode === 'navigate', ignoreVary: true });
  event.respondWith(lookup.then((hit) => hit || fetch(req)));
});
