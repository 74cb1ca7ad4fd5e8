/*
 * Checks when the offline shell registers its worker, when it reports that it can serve the next
 * start, and when it deletes the retired cache. The workbox class is replaced by one that records
 * worker addresses, and navigator and caches are stubs. These records are shared by the tests, so
 * they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webOfflineShell } from './offlineShell'

/**
 * vi.mock is hoisted above the imports, so the state its class refers to is hoisted too.
 */
const workbox = vi.hoisted(() => ({
  urls: [] as string[],
  register: vi.fn<() => Promise<object | undefined>>(),
}))

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      workbox.urls.push(url)
    }
    register = workbox.register
  },
}))

const deleted: string[] = []

beforeEach(() => {
  workbox.urls.length = 0
  deleted.length = 0
  workbox.register.mockReset().mockResolvedValue({})
  vi.stubGlobal('navigator', { serviceWorker: {} })
  // push returns the new array length, so the stub answers true, as a successful delete does.
  vi.stubGlobal('caches', { delete: async (name: string) => Boolean(deleted.push(name)) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

/**
 * start returns nothing to wait for; a zero timeout lets the registration's promise callbacks run,
 * including the one that deletes the cache.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('offline shell', () => {
  it('registers the worker once, however often it is started, and drops the retired cache', async () => {
    const shell = webOfflineShell('/sw.js')
    shell.start()
    shell.start()
    await settle()
    expect(workbox.urls).toEqual(['/sw.js'])
    expect(workbox.register).toHaveBeenCalledOnce()
    expect(deleted).toEqual(['quillory-shell-v1'])
  })

  it('serves the next start once the worker is registered', async () => {
    const shell = webOfflineShell('/sw.js')
    shell.start()
    expect(await shell.serving()).toBe(true)
  })

  // The last entry of each row must run before the shell is built, because support for workers is
  // decided at construction.
  const unavailable: [string, string | null, () => void][] = [
    ['there is no worker (the development server)', null, () => undefined],
    ['the browser has no service workers', '/sw.js', () => void vi.stubGlobal('navigator', {})],
    ['the registration failed', '/sw.js', () => void workbox.register.mockRejectedValue(new Error('no https'))],
  ]
  it.each(unavailable)('serves nothing when %s', async (_case, url, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const shell = webOfflineShell(url)
    shell.start()
    expect(await shell.serving()).toBe(false)
    expect(deleted).toEqual([])
  })

  it('serves nothing before it was started', async () => {
    expect(await webOfflineShell('/sw.js').serving()).toBe(false)
  })
})
