import autocannon from 'autocannon'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { testApp, type TestApp } from '../server/test/helpers.ts'

export const distDir = fileURLToPath(new URL('../dist', import.meta.url))

export interface BenchServer extends TestApp {
  url: string
}

/** The reference server on a fresh seeded database, listening on loopback only. */
export async function startServer(): Promise<BenchServer> {
  const server = await testApp({ distDir: existsSync(distDir) ? distDir : null })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { ...server, url: `http://127.0.0.1:${port}/` }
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
  options: { headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: string; seconds?: number } = {},
): Promise<Throughput> {
  const result = await autocannon({
    url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    connections: 32,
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
