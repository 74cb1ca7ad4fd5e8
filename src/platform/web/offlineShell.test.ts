import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webOfflineShell } from './offlineShell'

const workbox = vi.hoisted(() => ({
  urls: [] as string[],
  register: vi.fn<() => Promise<object | undefined>>(),
  update: vi.fn(async () => undefined),
  messageSkipWaiting: vi.fn(),
}))

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      workbox.urls.push(url)
    }
    register = workbox.register
    update = workbox.update
    messageSkipWaiting = workbox.messageSkipWaiting
  },
}))

const deleted: string[] = []

beforeEach(() => {
  workbox.urls.length = 0
  deleted.length = 0
  workbox.register.mockReset().mockResolvedValue({})
  vi.stubGlobal('navigator', { serviceWorker: {} })
  vi.stubGlobal('caches', { delete: async (name: string) => Boolean(deleted.push(name)) })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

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

  it('takes a newer build by checking for it and letting the waiting worker take over', async () => {
    const shell = webOfflineShell('/sw.js')
    shell.start()
    expect(await shell.takeNewer()).toBe(true)
    expect(workbox.update).toHaveBeenCalledOnce()
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce()
  })

  const unavailable: [string, string | null, () => void][] = [
    ['there is no worker (the development server)', null, () => undefined],
    ['the browser has no service workers', '/sw.js', () => void vi.stubGlobal('navigator', {})],
    ['the registration failed', '/sw.js', () => void workbox.register.mockRejectedValue(new Error('no https'))],
  ]
  it.each(unavailable)('has nothing to take when %s', async (_case, url, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const shell = webOfflineShell(url)
    shell.start()
    expect(await shell.takeNewer()).toBe(false)
    expect(workbox.update).not.toHaveBeenCalled()
    expect(deleted).toEqual([])
  })

  it('has nothing to take before it was started', async () => {
    expect(await webOfflineShell('/sw.js').takeNewer()).toBe(false)
  })
})
