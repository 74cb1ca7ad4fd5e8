// App-shell cache: built assets are cache-first (their names change with their content), pages are
// network-first with the cached shell as the offline answer. API replies are never cached.
const SHELL = 'quillory-shell-v1'

self.addEventListener('install', (event) => {
  // addAll is all or nothing: one failed file fails the install.
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(['/', '/manifest.webmanifest', '/icons/icon.svg'])))
})

// Removes caches under other names, so renaming SHELL discards the old contents.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name !== SHELL).map((name) => caches.delete(name)))),
  )
})

// A new worker waits until a page sends this message.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  // Returning without respondWith leaves the request to the browser.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/mapapi/') || url.pathname === '/config.js') return
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          // A body can be read once, so the cache gets a copy.
          const copy = response.clone()
          // Pages are all stored under '/', so the latest one loaded answers for any path offline.
          caches.open(SHELL).then((cache) => cache.put('/', copy))
          return response
        })
        .catch(() => caches.match('/')),
    )
    return
  }
  if (url.pathname.startsWith('/assets/')) {
    // A hit never reaches the network; a miss is fetched and stored for next time.
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ||
          fetch(request).then((response) => {
            const copy = response.clone()
            caches.open(SHELL).then((cache) => cache.put(request, copy))
            return response
          }),
      ),
    )
  }
})
