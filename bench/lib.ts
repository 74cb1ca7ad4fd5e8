import autocannon from 'autocannon'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { serverNodeArgs } from '../scripts/serverNodeArgs.mjs'
import { SERVER_START_MS, startServerProcess, type ServerProcess } from '../scripts/serverProcess.ts'

export const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const root = fileURLToPath(new URL('..', import.meta.url))
// Where `npm start` puts the server it runs.
const serverBundle = fileURLToPath(new URL('../dist-server/main.js', import.meta.url))
let bundled = false

/** The server as `npm start` runs it (the bundle, plain Node), in its own process on a fresh data directory. */
export function benchServerProcess(): Promise<ServerProcess> {
  if (!bundled) {
    execFileSync(process.execPath, ['scripts/buildServer.mjs', serverBundle], { cwd: root })
    bundled = true
  }
  return startServerProcess('bench', SERVER_START_MS, { nodeArgs: [...serverNodeArgs(), serverBundle] })
}

/** The server's clock (a benchmark run's stands still), for sessions and rows written beside it. */
export async function serverTime(url: string): Promise<number> {
  const body = (await (await fetch(`${url}api/dev/clock`)).json()) as { data: { now: number } }
  return body.data.now
}

export interface BenchServer {
  url: string
  process: ServerProcess
  /** The seeded demo user and a session token for it. */
  user: { id: number; token: string; headers: Record<string, string> }
  close(): Promise<void>
}

/** The reference server in its own process, so the load generator does not share its thread. */
export async function startServer(): Promise<BenchServer> {
  const server = await benchServerProcess()
  try {
    const response = await fetch(`${server.url}api/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    })
    const body = (await response.json()) as { data: { token: string; userinfo: { id: number } } }
    const { token, userinfo } = body.data
    const close = async () => server.stop()
    return {
      url: server.url,
      process: server,
      user: { id: userinfo.id, token, headers: { authorization: `Bearer ${token}` } },
      close,
    }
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
  /** The highest resident memory of the serving process during the run, in bytes; 0 when not sampled. */
  peakRss: number
}

export interface LoadOptions {
  headers?: Record<string, string>
  method?: 'GET' | 'POST' | 'PUT'
  body?: string
  /** The process answering, whose memory is sampled during the run. */
  pid?: number
  /** A load of its own instead of `LOAD` (no warm-up then), for runs that model something else. */
  seconds?: number
  connections?: number
  pipelining?: number
}

// One load for every endpoint and both yardsticks, so their figures compare: 100 connections from
// two load-generator threads (one alone tops out before a hello world does on this kind of machine).
export const LOAD = { connections: 100, workers: 2, seconds: 4, warmUpSeconds: 1 } as const

/** Resident memory of a process in bytes (Linux); 0 where it cannot be read. */
export function residentBytes(pid: number): number {
  try {
    const kilobytes = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kilobytes ? Number(kilobytes) * 1024 : 0
  } catch {
    return 0
  }
}

function run(url: string, options: LoadOptions, seconds: number) {
  const own = options.connections !== undefined
  return autocannon({
    url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    connections: options.connections ?? LOAD.connections,
    pipelining: options.pipelining ?? 1,
    workers: own ? undefined : LOAD.workers,
    duration: seconds,
  })
}

/** A bounded load run against one address after a short warm-up; it stops by itself. */
export async function throughput(url: string, options: LoadOptions = {}): Promise<Throughput> {
  if (options.seconds === undefined) await run(url, options, LOAD.warmUpSeconds)
  let peakRss = 0
  const sample = () => {
    if (options.pid) peakRss = Math.max(peakRss, residentBytes(options.pid))
  }
  const sampler = setInterval(sample, 100)
  try {
    const result = await run(url, options, options.seconds ?? LOAD.seconds)
    sample()
    return {
      requestsPerSecond: Math.round(result.requests.average),
      p99Ms: result.latency.p99,
      maxMs: result.latency.max,
      errors: result.errors,
      non2xx: result.non2xx,
      peakRss,
    }
  } finally {
    clearInterval(sampler)
  }
}

export const NAME_WIDTH = 50

export function figures(result: Throughput): string {
  return (
    `${String(result.requestsPerSecond).padStart(7)} req/s   p99 ${String(result.p99Ms).padStart(4)} ms` +
    (result.errors || result.non2xx ? `   (${result.errors} errors, ${result.non2xx} non-2xx)` : '')
  )
}

export function report(name: string, result: Throughput): void {
  console.log(`${name.padEnd(NAME_WIDTH)} ${figures(result)}`)
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

interface ReferenceProcess {
  url: string
  pid: number
  stop(): void
}

async function startReference(mode: 'hello' | 'memory'): Promise<ReferenceProcess> {
  const script = fileURLToPath(new URL('./referenceServer.mjs', import.meta.url))
  const child: ChildProcess = spawn(process.execPath, [script, mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  // It binds a port of its own and prints it.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`reference server ${mode} exited with ${code}`)))
    child.stdout?.once('data', (chunk) => resolve(Number(String(chunk).trim())))
  })
  return { url: `http://127.0.0.1:${port}/`, pid: child.pid!, stop: () => child.kill() }
}

/** One endpoint as the bench loads it: its address, method, headers and body. */
export interface Endpoint {
  name: string
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: unknown
}

export interface Yardsticks {
  hello: Throughput
  helloPid: number
  /** Loads the real endpoint and a server that answers its bytes from memory; prints both and the ratios. */
  compare(endpoint: Endpoint, pid?: number): Promise<Throughput>
  /** The highest resident memory the compared server reached under any of the loads. */
  peakRss(): number
  stop(): void
}

// Real endpoint and same-bytes server loaded in turn this many times per endpoint.
const COMPARE_ROUNDS = 3

const ratio = (value: number, base: number) => (base ? (value / base).toFixed(2) : '–')

/** Starts the hello world and the same-bytes server, and loads the hello world once for the ratios. */
export async function startYardsticks(): Promise<Yardsticks> {
  const hello = await startReference('hello')
  const memory = await startReference('memory').catch((error: unknown) => {
    hello.stop()
    throw error
  })
  const helloFigures = await throughput(hello.url, { pid: hello.pid })
  console.log(
    `${'Fastify hello world (the yardstick)'.padEnd(NAME_WIDTH)} ${figures(helloFigures)}   RSS ${megabytes(helloFigures.peakRss)}`,
  )
  let peakRss = 0
  return {
    hello: helloFigures,
    helloPid: hello.pid,
    async compare(endpoint, pid) {
      const method = endpoint.method ?? 'GET'
      const body = endpoint.body === undefined ? undefined : JSON.stringify(endpoint.body)
      const headers = { ...(body ? { 'content-type': 'application/json' } : {}), ...endpoint.headers }
      const response = await fetch(endpoint.url, { method, headers, body })
      const bytes = Buffer.from(await response.arrayBuffer())
      const address = new URL(endpoint.url)
      const path = address.pathname + address.search
      await fetch(`${memory.url}__stored`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          url: path,
          contentType: response.headers.get('content-type'),
          base64: bytes.toString('base64'),
        }),
      })
      // Turn about, a few rounds: on a shared machine a neighbour's burst then hits both sides
      // of one round alike, and the middle round by ratio is what the line reports.
      const rounds: { real: Throughput; limit: Throughput; share: number }[] = []
      for (let round = 0; round < COMPARE_ROUNDS; round++) {
        const real = await throughput(endpoint.url, { method, headers, body, pid })
        peakRss = Math.max(peakRss, real.peakRss)
        const limit = await throughput(new URL(path, memory.url).href, { method, headers, body })
        rounds.push({
          real,
          limit,
          share: limit.requestsPerSecond ? real.requestsPerSecond / limit.requestsPerSecond : 0,
        })
      }
      const { real, limit } = [...rounds].sort((a, b) => a.share - b.share)[Math.floor(COMPARE_ROUNDS / 2)]!
      const label = `${endpoint.name} (${(bytes.length / 1024).toFixed(1)} KB)`
      console.log(
        `${label.padEnd(NAME_WIDTH)} ${figures(real)}   ×${ratio(real.requestsPerSecond, limit.requestsPerSecond)} of same bytes (${limit.requestsPerSecond} req/s, p99 ${limit.p99Ms} ms; rounds ${rounds.map((r) => r.share.toFixed(2)).join(', ')})   ×${ratio(real.requestsPerSecond, helloFigures.requestsPerSecond)} of hello`,
      )
      return real
    },
    peakRss: () => peakRss,
    stop() {
      hello.stop()
      memory.stop()
    },
  }
}
