/*
 * Follows a release through Cache Storage: installing records it as next, a start makes it
 * current, and releases no longer needed are dropped. The tests call the install, state and serve
 * functions together against an in-memory store. Each test has its own store, so the order of
 * calls matters within a test but not between tests.
 */
import { describe, expect, it } from 'vitest'
import { readReleaseState, releaseCacheName } from './caches'
import { keepRelease } from './install'
import { releaseFile, releaseForStart, runningRelease } from './serve'
import { MemoryCaches } from './testing/memoryCaches'

const origin = 'https://app.example'
const appBase = new URL('/', origin)
const encoder = new TextEncoder()

/**
 * Both files carry the version in their text, so reading one shows which release it came from.
 */
function release(version: string) {
  const file = (path: string, text: string) => ({ path, bytes: encoder.encode(text).buffer as ArrayBuffer })
  return { version, files: [file('index.html', `<p>${version}</p>`), file('assets/app-1.js', `v${version}`)] }
}

async function text(response: Response | undefined): Promise<string | undefined> {
  return response ? response.text() : undefined
}

describe('an installed release', () => {
  it('is kept as the next version under the app origin, and runs from the next start on', async () => {
    const memory = new MemoryCaches()
    const storage = memory.asCacheStorage()
    expect(await keepRelease(storage, appBase, release('1.1.3'))).toBe(true)
    expect(memory.addresses(releaseCacheName('1.1.3'))).toEqual([
      'https://app.example/index.html',
      'https://app.example/assets/app-1.js',
    ])
    expect(await readReleaseState(storage, origin)).toEqual({ current: null, next: '1.1.3' })
    // Installing alone changes nothing for the running app: null means that the worker's own
    // build, here 1.1.2, is still served.
    expect(await runningRelease(storage, origin, '1.1.2')).toBeNull()

    // A start moves next to current. The installed 1.1.3 is newer than the worker's build 1.1.2,
    // so it is the one that runs.
    expect(await releaseForStart(storage, origin, '1.1.2')).toBe('1.1.3')
    expect(await readReleaseState(storage, origin)).toEqual({ current: '1.1.3', next: null })
    const page = await releaseFile(storage, '1.1.3', new URL('/index.html', origin))
    expect(page?.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await text(page)).toBe('<p>1.1.3</p>')
    // The query takes no part in the lookup, so the address with ?x=1 still finds the stored
    // script.
    expect(await text(await releaseFile(storage, '1.1.3', new URL('/assets/app-1.js?x=1', origin)))).toBe('v1.1.3')
    expect(await runningRelease(storage, origin, '1.1.2')).toBe('1.1.3')
  })

  it('keeps nothing when storage fails half-way, and the running version stays', async () => {
    const memory = new MemoryCaches()
    const storage = memory.asCacheStorage()
    await keepRelease(storage, appBase, release('1.1.3'))
    await releaseForStart(storage, origin, '1.1.2')
    // Makes writes fail during the next install, which sends keepRelease into its catch, where it
    // deletes the partly filled cache.
    memory.failPutsAfter = 1
    expect(await keepRelease(storage, appBase, release('1.1.4'))).toBe(false)
    expect(await memory.has(releaseCacheName('1.1.4'))).toBe(false)
    // The record is written after the files, so a failure among the files leaves it as it was,
    // with 1.1.3 current and nothing next.
    expect(await readReleaseState(storage, origin)).toEqual({ current: '1.1.3', next: null })
  })

  it('holds only the running and the next release', async () => {
    const memory = new MemoryCaches()
    const storage = memory.asCacheStorage()
    await keepRelease(storage, appBase, release('1.1.3'))
    await releaseForStart(storage, origin, '1.1.2')
    await keepRelease(storage, appBase, release('1.1.4'))
    // 1.1.5 takes the place of 1.1.4 before any start used it; the clean-up keeps the current
    // 1.1.3 and the new 1.1.5.
    await keepRelease(storage, appBase, release('1.1.5'))
    // The cache of the state record has another prefix, so just the releases are counted.
    const releases = (await memory.keys()).filter((name) => name.startsWith('quillory-release-1'))
    expect(releases.sort()).toEqual([releaseCacheName('1.1.3'), releaseCacheName('1.1.5')])
    // Once 1.1.5 has taken over, 1.1.3 is neither current nor next, and its cache goes too.
    expect(await releaseForStart(storage, origin, '1.1.2')).toBe('1.1.5')
    expect((await memory.keys()).filter((name) => name.startsWith('quillory-release-1'))).toEqual([
      releaseCacheName('1.1.5'),
    ])
  })

  it('gives way to a build of the same or a newer version that the worker came with', async () => {
    const memory = new MemoryCaches()
    const storage = memory.asCacheStorage()
    await keepRelease(storage, appBase, release('1.1.3'))
    await releaseForStart(storage, origin, '1.1.2')
    // Now the worker itself comes with 1.1.3, so the equal installed copy is not needed: the start
    // returns null, clears the record and deletes that cache.
    expect(await releaseForStart(storage, origin, '1.1.3')).toBeNull()
    expect(await readReleaseState(storage, origin)).toEqual({ current: null, next: null })
    expect(await memory.has(releaseCacheName('1.1.3'))).toBe(false)
  })
})
