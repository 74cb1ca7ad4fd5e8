import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo, Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { listenOn, parsePortChoice, portOfRunningLine, type PortChoice } from '../server/lib/listening'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Where the suite's servers listen: anywhere free, or inside `TEST_PORT_RANGE` on a shared machine. */
export function testPorts(env: NodeJS.ProcessEnv = process.env): PortChoice {
  return env.TEST_PORT_RANGE ? parsePortChoice(env.TEST_PORT_RANGE, 'TEST_PORT_RANGE') : 0
}

/** The test ports as the server's `PORT` takes them. */
export function portSetting(choice: PortChoice): string {
  return typeof choice === 'number' ? String(choice) : `${choice.first}-${choice.last}`
}

/** Listens on one of the test ports and resolves with the one it got. */
export function listenForTests(
  server: Server,
  { host = '127.0.0.1', ports = testPorts() }: { host?: string; ports?: PortChoice } = {},
): Promise<number> {
  return listenOn(
    ports,
    (port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          resolve((server.address() as AddressInfo).port)
        })
      }),
  )
}

/** How long a server may take to start on a loaded machine: long enough that only a hang fails. */
export const SERVER_START_MS = 120_000

/** A test that starts processes one after another fails for taking long only when one hangs. */
export const PROCESS_TEST_MS = 4 * SERVER_START_MS

export interface ServerProcess {
  url: string
  dataDir: string
  child: ChildProcess
  /** What the server printed so far. */
  output(): string
  stop(): void
}

/** Resolves with the port the child prints it runs on; rejects when it exits or takes too long first. */
function runningPort(child: ChildProcess, timeoutMs: number, log: { text: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(
      () => reject(new Error(`server did not start in ${timeoutMs} ms:\n${log.text}`)),
      timeoutMs,
    )
    const read = (chunk: unknown) => {
      log.text += String(chunk)
      const port = portOfRunningLine(log.text)
      if (port === null) return
      clearTimeout(deadline)
      resolve(port)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code, signal) => {
      clearTimeout(deadline)
      reject(new Error(`server exited (${signal ?? code}) before it ran:\n${log.text}`))
    })
  })
}

/**
 * The reference server in its own process on a loopback port it binds itself (`testPorts`) and a
 * fresh temporary data directory, as tests and benchmarks need it; resolves once it prints the port
 * it runs on. By default it runs the sources through tsx; `nodeArgs` runs something else, such as
 * the built bundle.
 */
export async function startServerProcess(
  mode: string,
  timeoutMs = SERVER_START_MS,
  {
    nodeArgs = ['--import', 'tsx', 'server/main.ts'],
    env = {},
    dataDir = mkdtempSync(join(tmpdir(), `quillory-${mode}-`)),
  }: { nodeArgs?: string[]; env?: Record<string, string>; dataDir?: string } = {},
): Promise<ServerProcess> {
  const port = portSetting(testPorts({ ...process.env, ...env }))
  const log = { text: '' }
  const child = spawn(process.execPath, nodeArgs, {
    cwd: root,
    env: { ...process.env, ...env, PORT: port, HOST: '127.0.0.1', QUILLORY_DATA: dataDir, QUILLORY_ENV: mode },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () => {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const running = await runningPort(child, timeoutMs, log)
    return { url: `http://127.0.0.1:${running}/`, dataDir, child, output: () => log.text, stop }
  } catch (error) {
    stop()
    throw error
  }
}
