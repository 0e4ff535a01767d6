/* global self, URL, Request, caches, fetch, importScripts, console */
// The app's service worker. It keeps the built app so that the app opens without a network,
// shows the notifications the page asks for and brings the app to the front when one is tapped.

// The build writes the list of its files next to this worker (`self.precache`). A development
// server has no list; the worker then keeps nothing and only shows notifications.
try {
  importScripts('sw-precache.js');
} catch {
  self.precache = undefined;
}

const shellPrefix = 'app-shell-';
const precache = self.precache;
const cacheName = precache ? shellPrefix + precache.version : undefined;
const scopeUrl = (path) => new URL(path, self.registration.scope).href;
const shellUrls = new Set(precache ? precache.files.map(scopeUrl) : []);
const indexUrl = scopeUrl('./');

self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (!cacheName) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      try {
        // Past the HTTP cache: a stale copy under a fresh name would be kept for good.
        await cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'reload' })));
      } catch (error) {
        // Notifications must not depend on the network at install; files missed here are
        // kept when the app next fetches them.
        console.warn('app shell not fully cached', error);
      }
    })(),
  );
});

// The update screen's "UPDATE" asks a worker of a new build that waits to take over at once.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(shellPrefix) && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The network's page while there is one, so a new build shows at once; else the kept one. */
async function openPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(indexUrl, { cacheName });
    if (kept) return kept;
    throw error;
  }
}

/** Built files carry their content's hash in the name: a kept copy is always right. */
async function shellFile(request) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!cacheName || request.method !== 'GET') return;
  if (request.mode === 'navigate' && request.url.startsWith(self.registration.scope)) {
    event.respondWith(openPage(request));
  } else if (shellUrls.has(request.url)) {
    event.respondWith(shellFile(request));
  }
  // Everything else (the mail service's API, the push relay, the remote configuration) goes
  // to the network untouched: an answer from a cache would show mail that no longer exists.
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    })(),
  );
});
