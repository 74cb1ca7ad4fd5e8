import type { Runtime } from '../types'
import type { OfflineShell } from './offlineShell'

async function cachedResponses(): Promise<Response[]> {
  if (typeof caches === 'undefined') return []
  const responses: Response[] = []
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) responses.push(response)
    }
  }
  return responses
}

/** On the web the "package" is the app shell the service worker keeps; installing means taking its newer version. */
export function webRuntime(version: string, shell: OfflineShell): Runtime {
  return {
    startOfflineShell: () => shell.start(),
    systemName() {
      const agent = navigator.userAgent
      if (/Android/i.test(agent)) return 'Android'
      if (/iPhone|iPad|iPod/i.test(agent)) return 'iOS'
      return 'Web'
    },
    installedVersion: () => Promise.resolve(version),
    async cacheSizeBytes() {
      let total = 0
      for (const response of await cachedResponses()) total += (await response.blob()).size
      return total
    },
    async clearCache() {
      if (typeof caches === 'undefined') return
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
    },
    installPackage: () => shell.takeNewer(),
    restart() {
      window.location.reload()
    },
  }
}
