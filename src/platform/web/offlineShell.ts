/** The cache of the hand-written worker the precache replaced; nothing reads it any more. */
const retiredShellCache = 'quillory-shell-v1'

/**
 * The service worker that keeps the built app for offline starts (a precache written by the
 * build) and serves installed resource updates. Registered only here.
 */
export interface OfflineShell {
  /** Registers the worker once the page has loaded; does nothing without one. */
  start(): void
  /** Whether a worker is registered to serve the next start; false without one. */
  serving(): Promise<boolean>
}

/** Resolves once the page has loaded, so the worker's own downloads come after the page's. */
function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

export function webOfflineShell(workerUrl: string | null): OfflineShell {
  const supported = workerUrl !== null && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  let registered: Promise<ServiceWorkerRegistration | undefined> | null = null

  return {
    start() {
      if (!supported || registered) return
      registered = loaded()
        .then(() => navigator.serviceWorker.register(workerUrl))
        .catch((error: unknown) => {
          console.warn('the offline shell could not be registered', error)
          return undefined
        })
      void registered.then((registration) => {
        if (registration && typeof caches !== 'undefined') void caches.delete(retiredShellCache)
      })
    },
    async serving() {
      return Boolean(registered && (await registered))
    },
  }
}
