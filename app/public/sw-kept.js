// Loaded by the service worker before its precache routes. Pictures of recipes kept for offline
// reading are served from their cache once the network fails; the app's own built-in pictures
// are left to the precache.
const KEPT_CACHE = 'kovella-kept';
const APP_FILES = /^(img|images|assets)\//;

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || req.destination !== 'image') return;
  const url = new URL(req.url);
  const scope = new URL(self.registration.scope);
  if (url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && APP_FILES.test(url.pathname.slice(scope.pathname.length))) return;
  event.respondWith(
    fetch(req).catch(async () => {
      const kept = await caches.open(KEPT_CACHE).then((c) => c.match(req.url, { ignoreVary: true }));
      return kept || Response.error();
    }),
  );
});
