import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface ServerProcess {
  url: string
  dataDir: string
  child: ChildProcess
  /** What the server printed so far. */
  output(): string
  stop(): void
}

/**
 * The reference server in its own process on a free loopback port and a fresh temporary data
 * directory, as tests and benchmarks need it; resolves once the API answers. By default it runs the
 * sources through tsx; `nodeArgs` runs something else, such as the built bundle. The data directory,
 * given or made, is removed when it stops.
 */
export async function startServerProcess(
  mode: string,
  timeoutMs = 30_000,
  {
    nodeArgs = ['--import', 'tsx', 'server/main.ts'],
    env = {},
    dataDir = mkdtempSync(join(tmpdir(), `quillory-${mode}-`)),
  }: { nodeArgs?: string[]; env?: Record<string, string>; dataDir?: string } = {},
): Promise<ServerProcess> {
  const port = await freePort()
  let log = ''
  const child = spawn(process.execPath, nodeArgs, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', QUILLORY_DATA: dataDir, QUILLORY_ENV: mode },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (log += String(chunk)))
  child.stderr?.on('data', (chunk) => (log += String(chunk)))
  const server: ServerProcess = {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    child,
    output: () => log,
    stop: () => {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${server.url}api/banner`)).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  server.stop()
  throw new Error(`server did not start:\n${log}`)
}
