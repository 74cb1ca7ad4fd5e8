import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface TestServer {
  url: string
  dataDir: string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`)
    try {
      const response = await fetch(`${url}api/banner`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`server did not start:\n${output()}`)
}

/** One reference server per worker, on a free port with its own fresh data directory. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const port = await freePort()
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-'))
      let log = ''
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUILLORY_DATA: dataDir, QUILLORY_ENV: 'test' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child.stdout?.on('data', (chunk) => (log += String(chunk)))
      child.stderr?.on('data', (chunk) => (log += String(chunk)))
      const url = `http://127.0.0.1:${port}/`
      try {
        await waitUntilUp(url, child, () => log)
        await use({ url, dataDir })
      } finally {
        child.kill()
        rmSync(dataDir, { recursive: true, force: true })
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
