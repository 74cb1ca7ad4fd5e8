import type { Runtime } from '../types'
import { downloadAddress } from './addresses'
import type { OfflineShell } from './offlineShell'

export interface WebRuntimeOptions {
  name: string
  version: string
  appId: string
  /** The build's release key (base64 of the raw Ed25519 key); empty takes no resource updates. */
  releasePublicKey: string
  /** Where the app's files live, e.g. "/". */
  appBase: string
  shell: OfflineShell
}

/** A release of the built app is a few megabytes; far more is not one of ours. */
export const maxReleaseBytes = 20 * 1024 * 1024

/** Caches the app keeps (pictures and the like); the worker's build and an installed release are the app itself. */
async function appCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  const { isInstalledApp } = await import('./release/caches')
  return (await caches.keys()).filter((name) => !isInstalledApp(name))
}

/** On the web the installed app is the build the service worker serves, or a verified release ahead of it. */
export function webRuntime(options: WebRuntimeOptions): Runtime {
  const { shell } = options
  return {
    startOfflineShell: () => shell.start(),
    systemName() {
      const agent = navigator.userAgent
      if (/Android/i.test(agent)) return 'Android'
      if (/iPhone|iPad|iPod/i.test(agent)) return 'iOS'
      return 'Web'
    },
    installedVersion: () => Promise.resolve(options.version),
    appInfo: () => Promise.resolve({ name: options.name, version: options.version }),
    async cacheSizeBytes() {
      let total = 0
      for (const name of await appCaches()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) total += (await response.blob()).size
        }
      }
      return total
    },
    async clearCache() {
      await Promise.all((await appCaches()).map((name) => caches.delete(name)))
    },
    async installPackage(url) {
      const address = downloadAddress(url)
      if (!address) return false
      // The browser downloads the package; the system's installer takes it from there.
      const link = document.createElement('a')
      link.href = address.href
      link.download = ''
      link.rel = 'noopener'
      link.click()
      return true
    },
    async installResources(url) {
      // Without a worker nothing would serve the release at the next start.
      if (typeof caches === 'undefined' || !(await shell.serving())) return false
      // Checking and keeping a release is rare work: its code comes with the first update.
      const [{ verifyRelease }, { keepRelease }] = await Promise.all([
        import('./release/verify'),
        import('./release/install'),
      ])
      const verified = await verifyRelease({
        url,
        appId: options.appId,
        installedVersion: options.version,
        publicKey: options.releasePublicKey,
        maxBytes: maxReleaseBytes,
        fetch: (input, init) => fetch(input, init),
        subtle: crypto.subtle,
      })
      if (!verified.ok) {
        console.debug('the update was refused:', verified.refusal)
        return false
      }
      return keepRelease(caches, new URL(options.appBase, location.origin), verified)
    },
    restart() {
      window.location.reload()
    },
  }
}
