import autocannon from 'autocannon'
import { fileURLToPath } from 'node:url'
import { startServerProcess } from '../scripts/serverProcess.ts'

export const distDir = fileURLToPath(new URL('../dist', import.meta.url))

export interface BenchServer {
  url: string
  /** The seeded demo user and a session token for it. */
  user: { id: number; token: string; headers: Record<string, string> }
  close(): Promise<void>
}

/** The reference server in its own process, so the load generator does not share its thread. */
export async function startServer(): Promise<BenchServer> {
  const server = await startServerProcess('bench')
  try {
    const response = await fetch(`${server.url}api/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    })
    const body = (await response.json()) as { data: { token: string; userinfo: { id: number } } }
    const { token, userinfo } = body.data
    const close = async () => server.stop()
    return { url: server.url, user: { id: userinfo.id, token, headers: { authorization: `Bearer ${token}` } }, close }
  } catch (error) {
    server.stop()
    throw error
  }
}

export interface Throughput {
  requestsPerSecond: number
  p99Ms: number
  /** The slowest request of the run. */
  maxMs?: number
  errors: number
  non2xx: number
}

/** A bounded load run against one address; the run stops by itself after `seconds`. */
export async function throughput(
  url: string,
  options: {
    headers?: Record<string, string>
    method?: 'GET' | 'POST' | 'PUT'
    body?: string
    seconds?: number
    connections?: number
    pipelining?: number
    workers?: number
  } = {},
): Promise<Throughput> {
  const result = await autocannon({
    url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    workers: options.workers,
    connections: options.connections ?? 32,
    pipelining: options.pipelining ?? 4,
    duration: options.seconds ?? 5,
  })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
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
