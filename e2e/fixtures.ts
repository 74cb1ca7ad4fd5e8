import { test as base, expect, type Page } from '@playwright/test'
import { startServerProcess } from '../scripts/serverProcess'

export interface TestServer {
  url: string
  dataDir: string
}

/** One reference server per worker, on a free port with its own fresh data directory. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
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
})

export { expect }

/** The screen on top: the host keeps lower screens rendered but hidden. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}
