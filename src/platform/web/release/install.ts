import { dropReleasesExcept, readReleaseState, releaseCacheName, writeReleaseState } from './caches'
import type { VerifiedFile } from './verify'

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
}

/** The type a file is served with follows from its name, never from what the download said. */
export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return contentTypes[extension] ?? 'application/octet-stream'
}

/**
 * Keeps a verified release as the next version: every file first, then the record that names
 * it, so a start never finds half a release. False (with nothing kept) when storage fails.
 */
export async function keepRelease(
  storage: CacheStorage,
  appBase: URL,
  release: { version: string; files: VerifiedFile[] },
): Promise<boolean> {
  const name = releaseCacheName(release.version)
  try {
    await storage.delete(name)
    const cache = await storage.open(name)
    for (const file of release.files) {
      const headers = { 'content-type': contentTypeOf(file.path) }
      await cache.put(new URL(file.path, appBase).href, new Response(file.bytes, { headers }))
    }
    const state = await readReleaseState(storage, appBase.origin)
    await writeReleaseState(storage, appBase.origin, { ...state, next: release.version })
    await dropReleasesExcept(storage, [state.current, release.version])
    return true
  } catch (error) {
    console.debug('the update could not be kept', error)
    await storage.delete(name).catch(() => false)
    return false
  }
}
