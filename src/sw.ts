// The service worker: the build's precache keeps the app for offline starts, and an installed
// resource update (a verified release in Cache Storage) is served ahead of it. A navigation is
// a start of the app: that is when a next release takes over.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { buildInfo } from '@/core/buildInfo'
import { releaseFile, releaseForStart, runningRelease } from '@/platform/web/release/serve'

// Only what this file uses of the worker's scope; the app's type check has no worker library.
interface FetchEventLike extends Event {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  readonly location: Location
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}
declare const self: WorkerScope

// Paths the server answers itself: they always reach it, never the app's files.
const serverOwnedPaths = [
  /^\/api\//,
  /^\/sandbox\//,
  /^\/config\.js$/,
  /^\/mapapi\//,
  /^\/tiles\//,
  /^\/imghost\//,
  // Invitation links, which the server turns into the invitation registration screen.
  /^\/invite$/,
]

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const origin = self.location.origin
const appBase = new URL(import.meta.env.BASE_URL, origin)
let running: Promise<string | null> | null = null

async function releaseCopy(navigation: boolean, url: URL): Promise<Response | undefined> {
  try {
    if (navigation) running = releaseForStart(caches, origin, buildInfo.versionName)
    running ??= runningRelease(caches, origin, buildInfo.versionName)
    const version = await running
    return version ? await releaseFile(caches, version, navigation ? new URL('index.html', appBase) : url) : undefined
  } catch (error) {
    console.debug('the installed update could not be read', error)
    running = null
    return undefined
  }
}

async function answer(request: Request, url: URL): Promise<Response> {
  const navigation = request.mode === 'navigate'
  const copy = await releaseCopy(navigation, url)
  if (copy) return copy
  // Navigations get this build's page, never a reply the server gave.
  const precached = await matchPrecache(navigation ? 'index.html' : request)
  return precached ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== origin || serverOwnedPaths.some((path) => path.test(url.pathname))) return
  event.respondWith(answer(request, url))
})
