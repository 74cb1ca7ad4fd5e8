/*
 * Starts real server processes and checks what they share. One suite runs two servers on a single
 * data directory: a session made on the first opens a push stream there, pushes go in through the
 * second, and the lease table is read straight from the database file. The other starts one server
 * with two workers and sends several requests to its port. Setup order matters, because the second
 * server takes its data directory from the first.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  PROCESS_TEST_MS,
  SERVER_START_MS,
  startServerProcess,
  type ServerProcess,
} from '../../scripts/serverProcess.ts'
import { DEMO_USER } from '#db/seed/index.ts'
import { listenWith } from './pushKit.ts'

// Two real server processes on one data directory, as `--workers` or two machines' worth of
// processes on a shared file run them.

describe('two server processes on one data directory', () => {
  let first: ServerProcess
  let second: ServerProcess
  let token: string
  beforeAll(async () => {
    first = await startServerProcess('test')
    // Started once the first has migrated and seeded the file.
    second = await startServerProcess('test', SERVER_START_MS, { dataDir: first.dataDir })
    const signedIn = await fetch(`${first.url}api/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_USER.phone }),
    })
    token = ((await signedIn.json()) as { data: { token: string } }).data.token
  }, PROCESS_TEST_MS)
  // The optional calls cover a setup that failed before either server was assigned, so the
  // teardown does not hide the first error with its own.
  afterAll(() => {
    second?.child.kill()
    first?.stop()
  })

  const push = (server: ServerProcess, content: string) =>
    fetch(`${server.url}api/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_USER.phone, content, key: 12 }),
    })

  it('delivers a push sent through one to the stream open on the other, in order', async () => {
    const stream = await listenWith(first.url.replace(/\/$/, ''), token)
    // Each push is awaited before the next is sent. Sent together, they could arrive in another
    // order and the comparison below would mean nothing.
    for (const content of ['甲', '乙', '丙']) await push(second, content)
    const contents = [(await stream.next()).content, (await stream.next()).content, (await stream.next()).content]
    expect(contents).toEqual(['甲', '乙', '丙'])
    stream.close()
  })

  it('keeps one holder of the clock between them', () => {
    // Opened read-only while both servers still run, so the check cannot change the lease it
    // counts.
    const db = new Database(join(first.dataDir, 'quillory.db'), { readonly: true })
    expect(db.prepare("SELECT count(*) FROM leases WHERE name = 'clock'").pluck().get()).toBe(1)
    db.close()
  })
})

describe('--workers', () => {
  it('serves from several processes on one port, having seeded once', async () => {
    const server = await startServerProcess('test', SERVER_START_MS, {
      nodeArgs: ['--import', 'tsx', 'server/main.ts', '--workers', '2'],
    })
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => fetch(`${server.url}api/dev/clock`).then((reply) => reply.status)),
      )
      expect(replies).toEqual([200, 200, 200, 200])
      // The global pattern collects every announcement in the output, so a second one gives length
      // 2 and fails. No announcement gives null, which fails as well.
      expect(server.output().match(/Quillory is running at/g)).toHaveLength(1)
    } finally {
      server.stop()
    }
  }, 90_000)
})
