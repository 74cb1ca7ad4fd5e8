import { Workbox } from 'workbox-window'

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

export function webOfflineShell(workerUrl: string | null): OfflineShell {
  const supported = workerUrl !== null && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const workbox = supported ? new Workbox(workerUrl) : null
  let registered: Promise<ServiceWorkerRegistration | undefined> | null = null

  return {
    start() {
      if (!workbox || registered) return
      registered = workbox.register().catch((error: unknown) => {
        console.warn('the offline shell could not be registered', error)
        return undefined
      })
      void registered.then((registration) => {
        if (registration && typeof caches !== 'undefined') void caches.delete(retiredShellCache)
      })
    },
    async serving() {
      return Boolean(workbox && registered && (await registered))
    },
  }
}
