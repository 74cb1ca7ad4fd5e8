/*
 * Builds the server bundle with the real script, starts a server process from it, and talks to it
 * over HTTP as a client would. The one test depends on its order: build, start, read a list
 * without a token, open a session, then upload a picture with the token that session gave. The
 * bundle lives in a temporary directory removed after the tests.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { PROCESS_TEST_MS, SERVER_START_MS, startServerProcess } from './serverProcess.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
// Inside the checkout, so that the bundle finds the packages in node_modules.
mkdirSync(join(root, '.tmp'), { recursive: true })
const outDir = mkdtempSync(join(root, '.tmp', 'bundle-'))

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

describe('the built server', () => {
  it(
    'runs as plain JavaScript, migrating and seeding a fresh database',
    async () => {
      const bundle = join(outDir, 'main.js')
      // A failed build exits with a non-zero code, which makes this call throw, so the test ends
      // here and does not go on to start a bundle that was not built.
      execFileSync(process.execPath, ['scripts/buildServer.mjs', bundle], { cwd: root })
      const server = await startServerProcess('test', SERVER_START_MS, { nodeArgs: [bundle] })
      try {
        const reply = (await (await fetch(`${server.url}api/banner`)).json()) as { code: number; data: unknown[] }
        expect(reply).toMatchObject({ code: 200 })
        // The migrations alone could leave this list empty; an entry in it shows the seeding ran
        // too.
        expect(reply.data.length).toBeGreaterThan(0)
        // The picture library is native code, loaded from node_modules beside the bundle.
        const session = await fetch(`${server.url}api/dev/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '13800138000' }),
        })
        const { token } = ((await session.json()) as { data: { token: string } }).data
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(ONE_PIXEL_PNG)], { type: 'image/png' }), 'a.png')
        const upload = await fetch(`${server.url}api/shop/Businessapi/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        })
        expect(await upload.json()).toMatchObject({
          code: 200,
          data: expect.stringMatching(/^\/api\/uploads\/\w+\.png$/),
        })
      } finally {
        // Runs after a failed expectation too, so the server is told to stop either way.
        server.stop()
      }
    },
    PROCESS_TEST_MS,
  )
})
