import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webOfflineShell } from './offlineShell'

const worker = {
  urls: [] as string[],
  register: vi.fn<(url: string) => Promise<object | undefined>>(),
}

const deleted: string[] = []

beforeEach(() => {
  worker.urls.length = 0
  deleted.length = 0
  worker.register.mockReset().mockImplementation(async (url) => {
    worker.urls.push(url)
    return {}
  })
  vi.stubGlobal('navigator', { serviceWorker: { register: worker.register } })
  vi.stubGlobal('document', { readyState: 'complete' })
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
    expect(worker.urls).toEqual(['/sw.js'])
    expect(worker.register).toHaveBeenCalledOnce()
    expect(deleted).toEqual(['quillory-shell-v1'])
  })

  it('registers only once the page has loaded', async () => {
    let pageLoaded = () => undefined as void
    vi.stubGlobal('document', { readyState: 'interactive' })
    vi.stubGlobal('window', {
      addEventListener: (_type: string, listener: () => void) => void (pageLoaded = listener),
    })
    webOfflineShell('/sw.js').start()
    await settle()
    expect(worker.register).not.toHaveBeenCalled()
    pageLoaded()
    await settle()
    expect(worker.urls).toEqual(['/sw.js'])
  })

  it('serves the next start once the worker is registered', async () => {
    const shell = webOfflineShell('/sw.js')
    shell.start()
    expect(await shell.serving()).toBe(true)
  })

  const unavailable: [string, string | null, () => void][] = [
    ['there is no worker (the development server)', null, () => undefined],
    ['the browser has no service workers', '/sw.js', () => void vi.stubGlobal('navigator', {})],
    ['the registration failed', '/sw.js', () => void worker.register.mockRejectedValue(new Error('no https'))],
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
