import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const root = fileURLToPath(new URL('..', import.meta.url))

export interface BenchServer {
  url: string
  /** The seeded demo user and a session token for it. */
  user: { id: number; token: string; headers: Record<string, string> }
  close(): Promise<void>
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

/**
 * The reference server in its own process (as in production, so the load generator does not
 * share its thread) on a fresh seeded database, listening on loopback only.
 */
export async function startServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUILLORY_DATA: dataDir, QUILLORY_ENV: 'bench' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  const close = async () => {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const response = await fetch(`${url}api/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000' }),
      })
      const body = (await response.json()) as { data: { token: string; userinfo: { id: number } } }
      const { token, userinfo } = body.data
      return { url, user: { id: userinfo.id, token, headers: { authorization: `Bearer ${token}` } }, close }
    } catch (error) {
      if (Date.now() > deadline || child.exitCode !== null) {
        await close()
        throw new Error(`bench server did not start: ${String(error)}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

export interface Throughput {
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

/** A bounded load run against one address; the run stops by itself after `seconds`. */
export async function throughput(
  url: string,
  options: { headers?: Record<string, string>; method?: 'GET' | 'POST' | 'PUT'; body?: string; seconds?: number; connections?: number } = {},
): Promise<Throughput> {
  const result = await autocannon({
    url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    connections: options.connections ?? 32,
    pipelining: 4,
    duration: options.seconds ?? 5,
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }
}

export function report(name: string, figures: Throughput): void {
  console.log(
    `${name.padEnd(44)} ${String(figures.requestsPerSecond).padStart(7)} req/s   p99 ${String(figures.p99Ms).padStart(4)} ms` +
      (figures.errors || figures.non2xx ? `   (${figures.errors} errors, ${figures.non2xx} non-2xx)` : ''),
  )
}
