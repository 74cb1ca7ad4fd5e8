/*
 * Drives `webRuntime` over in-memory caches: measuring and clearing them, installing a signed
 * release, and refusing updates or packages. The runtime looks up `caches`, `location` and `fetch`
 * as globals when a method runs, so stubbing them before the call is enough, and they are restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readReleaseState } from './release/caches'
import { keepRelease } from './release/install'
import { MemoryCaches } from './release/testing/memoryCaches'
import { manifestOf, serveFolder, testKey } from './release/testing/signedRelease'
import { webRuntime } from './runtime'

const shell = (serving: boolean) => ({ start: () => undefined, serving: async () => serving })

/**
 * With the default empty key `verifyRelease` refuses every release, so a test that installs one
 * must pass its own key. The version matters too: 1.1.3 is accepted because it is newer than
 * 1.1.2.
 */
function runtime(serving = true, releasePublicKey = '') {
  return webRuntime({
    name: 'Quillory',
    version: '1.1.2',
    appId: 'quillory-user',
    releasePublicKey,
    appBase: '/',
    shell: shell(serving),
  })
}

/**
 * Fills the storage with 5 bytes of worker build, 3 bytes of pictures, and a release with its
 * state record. A size of 3 therefore proves that the pictures alone were counted.
 */
async function cachesWithRelease() {
  const memory = new MemoryCaches()
  vi.stubGlobal('caches', memory)
  await (
    await memory.open('workbox-precache-v2-https://app.example/')
  ).put('https://app.example/a.js', new Response('12345'))
  await (await memory.open('pictures')).put('https://img.example/p.png', new Response('123'))
  const bytes = new TextEncoder().encode('<p>release</p>').buffer as ArrayBuffer
  await keepRelease(memory.asCacheStorage(), new URL('https://app.example/'), {
    version: '1.1.3',
    files: [{ path: 'index.html', bytes }],
  })
  return memory
}

afterEach(() => vi.unstubAllGlobals())

describe('the web runtime', () => {
  it("counts the picture cache as cache, not the worker's build or the installed release", async () => {
    await cachesWithRelease()
    expect(await runtime().cacheSizeBytes()).toBe(3)
  })

  it('clears that cache and keeps the build for offline starts, the installed release and what it needs to start', async () => {
    const memory = await cachesWithRelease()
    await runtime().clearCache()
    // The state record has to survive with the release: without it `readReleaseState` returns null
    // for both versions and nothing points to the kept files.
    expect((await memory.keys()).sort()).toEqual([
      'quillory-release-1.1.3',
      'quillory-update-state',
      'workbox-precache-v2-https://app.example/',
    ])
    expect(await runtime().cacheSizeBytes()).toBe(0)
  })

  it('has no cache where the browser keeps none', async () => {
    // `appCaches` then returns an empty list before it touches the storage, so both methods finish
    // without an error.
    vi.stubGlobal('caches', undefined)
    expect(await runtime().cacheSizeBytes()).toBe(0)
    await expect(runtime().clearCache()).resolves.toBeUndefined()
  })

  it('keeps a good release as the next version, to run from the next start', async () => {
    const key = await testKey()
    const files = { 'index.html': '<p>1.1.3</p>', 'assets/app-1.js': 'run()' }
    // The signature covers this exact string, so the same text is signed and embedded; serializing
    // the manifest again could change its bytes and fail the check.
    const text = JSON.stringify(await manifestOf({ app: 'quillory-user', version: '1.1.3', files }))
    const document = JSON.stringify({ manifest: text, key: key.keyId, signature: await key.sign(text) })
    // The trailing slash matters: file paths resolve against the document's address, so
    // `assets/app-1.js` is fetched from inside this folder.
    const folder = 'https://app.example/api/releases/1.1.3/'
    const memory = new MemoryCaches()
    vi.stubGlobal('caches', memory)
    vi.stubGlobal('location', { origin: 'https://app.example' })
    vi.stubGlobal('fetch', serveFolder(folder, { ...files, 'release.json': document }))
    expect(await runtime(true, key.publicKey).installResources(`${folder}release.json`)).toBe(true)
    // Files are stored under the app's origin, not the download folder, and in manifest order,
    // because `verifiedFiles` sorts them after the parallel downloads.
    expect(memory.addresses('quillory-release-1.1.3')).toEqual([
      'https://app.example/index.html',
      'https://app.example/assets/app-1.js',
    ])
    // Installing sets `next` alone; `releaseForStart` is what later moves it to `current`.
    expect(await readReleaseState(memory.asCacheStorage(), 'https://app.example')).toEqual({
      current: null,
      next: '1.1.3',
    })
  })

  it('installs no update without a worker to serve it, and fetches nothing', async () => {
    vi.stubGlobal('caches', new MemoryCaches())
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    expect(await runtime(false).installResources('https://updates.example/release.json')).toBe(false)
    expect(fetched).not.toHaveBeenCalled()
  })

  it.each(['http://dl.example/quillory.apk', 'javascript:alert(1)', '/quillory.apk'])(
    'hands no package from %s to the browser',
    async (url) => {
      // False means `downloadAddress` gave null, which returns before any link is created or
      // clicked.
      expect(await runtime().installPackage(url)).toBe(false)
    },
  )
})
