import { isNewerVersion } from '@common/versions'
import { dropReleasesExcept, readReleaseState, releaseCacheName, writeReleaseState } from './caches'

/**
 * The release a start runs: an installed next release takes over, and a release no newer than
 * the build the worker came with (the server was updated meanwhile) is dropped for that build.
 */
export async function releaseForStart(
  storage: CacheStorage,
  origin: string,
  buildVersion: string,
): Promise<string | null> {
  const state = await readReleaseState(storage, origin)
  let current = state.next ?? state.current
  if (current && !isNewerVersion(current, buildVersion)) current = null
  if (current !== state.current || state.next !== null) {
    await writeReleaseState(storage, origin, { current, next: null })
    await dropReleasesExcept(storage, [current])
  }
  return current
}

/** The release that runs now, without taking over a next one (for requests after a worker restart). */
export async function runningRelease(
  storage: CacheStorage,
  origin: string,
  buildVersion: string,
): Promise<string | null> {
  const { current } = await readReleaseState(storage, origin)
  return current && isNewerVersion(current, buildVersion) ? current : null
}

/** A release's own copy of an address of the app, when it has one. */
export async function releaseFile(storage: CacheStorage, version: string, address: URL): Promise<Response | undefined> {
  const key = new URL(address.pathname, address.origin).href
  return storage.match(key, { cacheName: releaseCacheName(version) })
}
