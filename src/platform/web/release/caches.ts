// Where an installed release lives in Cache Storage: one cache per version holding its files
// under their addresses at the app's origin, and one record saying which version runs now and
// which one the next start takes. The page writes them when it installs; the service worker
// reads them to answer.

const releasePrefix = 'quillory-release-'
const stateCacheName = 'quillory-update-state'
const stateKey = '/__quillory/release-state'

export interface ReleaseState {
  /** The release the service worker serves; null serves the build it came with. */
  current: string | null
  /** Installed and verified, taken over at the next start. */
  next: string | null
}

export const releaseCacheName = (version: string): string => `${releasePrefix}${version}`

// The build the service worker keeps for offline starts (Workbox names it by this prefix).
const precachePrefix = 'workbox-precache'

/**
 * Caches that hold the installed app itself rather than anything cached: the build kept for
 * offline starts and a verified release. Clearing keeps them, so the app still starts offline.
 */
export function isInstalledApp(cacheName: string): boolean {
  return cacheName.startsWith(releasePrefix) || cacheName === stateCacheName || cacheName.startsWith(precachePrefix)
}

function stateAddress(origin: string): string {
  return new URL(stateKey, origin).href
}

function versionOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

export async function readReleaseState(storage: CacheStorage, origin: string): Promise<ReleaseState> {
  try {
    const response = await storage.match(stateAddress(origin), { cacheName: stateCacheName })
    const record: unknown = response ? await response.json() : null
    if (typeof record !== 'object' || record === null) return { current: null, next: null }
    const { current, next } = record as Record<string, unknown>
    return { current: versionOrNull(current), next: versionOrNull(next) }
  } catch {
    return { current: null, next: null }
  }
}

export async function writeReleaseState(storage: CacheStorage, origin: string, state: ReleaseState): Promise<void> {
  const cache = await storage.open(stateCacheName)
  const body = JSON.stringify(state)
  await cache.put(stateAddress(origin), new Response(body, { headers: { 'content-type': 'application/json' } }))
}

/** Removes every release cache but the ones named. */
export async function dropReleasesExcept(storage: CacheStorage, keep: (string | null)[]): Promise<void> {
  const kept = new Set(keep.filter((version): version is string => version !== null).map(releaseCacheName))
  const names = await storage.keys()
  await Promise.all(
    names.filter((name) => name.startsWith(releasePrefix) && !kept.has(name)).map((name) => storage.delete(name)),
  )
}
