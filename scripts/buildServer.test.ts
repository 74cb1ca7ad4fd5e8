/*
 * Builds the bundle with the real script in a child process, starts it under Node and asks its
 * banner route for rows, so bundling, migration and seeding are tested together.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { startServerProcess } from './serverProcess.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
// Inside the checkout, so that the bundle finds the packages in node_modules.
mkdirSync(join(root, '.tmp'), { recursive: true })
const outDir = mkdtempSync(join(root, '.tmp', 'bundle-'))

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the built server', () => {
  it('runs as plain JavaScript, migrating and seeding a fresh database', async () => {
    const bundle = join(outDir, 'main.js')
    // Blocks until the build ends and throws on a non-zero exit, so a broken build fails here,
    // before a server is started.
    execFileSync(process.execPath, ['scripts/buildServer.mjs', bundle], { cwd: root })
    const server = await startServerProcess('test', 30_000, { nodeArgs: [bundle] })
    try {
      const reply = (await (await fetch(`${server.url}api/banner`)).json()) as { code: number; data: unknown[] }
      expect(reply).toMatchObject({ code: 200 })
      expect(reply.data.length).toBeGreaterThan(0)
    } finally {
      // Reached after a failed expectation too, so the server process does not outlive the test.
      server.stop()
    }
  }, 60_000)
})
