// A worker that removes the app's offline worker: deployed as `sw.js` in place of a broken
// one, it takes over at each browser's next visit (no tab needs closing), deletes every cache
// the worker kept and unregisters itself. It answers no request, so pages load from the host,
// and it reloads nothing. The users' chats and history are left alone: they are not caches.
// See the README, "Removing a broken worker".
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await self.caches.keys();
      await Promise.all(names.map((name) => self.caches.delete(name)));
      await self.registration.unregister();
    })(),
  );
});
