import { test as base, expect, type Page } from '@playwright/test'
import { startServerProcess } from '../scripts/serverProcess'

export interface TestServer {
  url: string
  dataDir: string
}

/** One reference server per worker, on a free port with its own fresh data directory. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test uses from this pattern
    async ({}, use) => {
      const server = await startServerProcess('test')
      try {
        await use({ url: server.url, dataDir: server.dataDir })
      } finally {
        server.stop()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every screen of every test runs under the app's security policy: a broken rule fails the test.
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text())
    })
    await use(page)
    expect(violations, 'the page broke its security policy').toEqual([])
  },
})

export { expect }

/** The screen on top: the host keeps lower screens rendered but hidden. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

export interface Session {
  token: string
  userinfo: { id: number }
}

/** One API call straight to the worker's server, with the session's token when one is given. */
export async function api<T>(
  server: TestServer,
  path: string,
  session: Session | null,
  init: RequestInit = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers.authorization = `Bearer ${session.token}`
  const response = await fetch(`${server.url}api/${path}`, { ...init, headers })
  return ((await response.json()) as { data: T }).data
}

/** Signs a seeded user in through the server's developer session and keeps the session in the
 * page's store the way sign-in leaves it, from the next page load on. */
export async function signInAs(page: Page, server: TestServer, phone = '13800138000'): Promise<Session> {
  const session = await api<Session>(server, 'dev/session', null, { method: 'POST', body: JSON.stringify({ phone }) })
  await page.addInitScript((stored) => {
    localStorage.setItem('quillory:userinfo', JSON.stringify(stored.userinfo))
    localStorage.setItem('quillory:user_id', JSON.stringify(stored.userinfo.id))
    localStorage.setItem('quillory:session_token', JSON.stringify(stored.token))
  }, session)
  return session
}
