/*
 * Checks how two app instances coordinate through the database they share: which one runs the
 * scheduled tasks, how pushes and ended sessions reach streams held by the other, and when a kept
 * reply is renewed. The tests call tick, stop and moveTo themselves, so handovers happen at chosen
 * moments instead of after real waiting. App a comes from the common test helper, and b is built
 * on a's database file.
 */
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build } from '#server/app.ts'
import { openDatabase, type Db } from '#db/index.ts'
import { LEASE_MS } from '#db/leases.ts'
import { PRESENCE_MS, sqliteRelay } from '#db/pushRelay.ts'
import { endSession } from '#lib/auth.ts'
import { listenWith } from './pushKit.ts'
import { testApp, type TestApp } from './helpers.ts'

// Two servers on one database file, as two processes run them: each with its own connection,
// clock, beat and streams.

interface Other {
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

function otherProcess(t: TestApp): Other {
  const db = openDatabase(join(t.dataDir, 'quillory.db'))
  const app = build({ db, settings: t.settings, signingKey: Buffer.alloc(32, 7), distDir: null })
  return {
    app,
    db,
    // The app closes before its connection, so that anything it still does on the way out finds
    // the database open.
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

let a: TestApp
let b: Other
beforeEach(async () => {
  a = await testApp()
  b = otherProcess(a)
  await Promise.all([a.app.ready(), b.app.ready()])
})
afterEach(async () => {
  await b.close()
  await a.close()
})

/**
 * Registers one task in the default shared mode and one marked 'each'. The returned object is
 * live: later ticks go on raising its counters.
 */
function countRuns(app: FastifyInstance): { one: number; each: number } {
  const runs = { one: 0, each: 0 }
  app.quillory.clock.add('probe one', () => void runs.one++)
  app.quillory.clock.add('probe each', () => void runs.each++, 'each')
  return runs
}

describe('the one clock', () => {
  it('runs the shared tasks in the lease holder alone, and each process its own', async () => {
    // App a ticks first in the opening round and so takes the lease; b then runs just its own task
    // in all three rounds.
    const [ranA, ranB] = [countRuns(a.app), countRuns(b.app)]
    for (let round = 0; round < 3; round++) {
      await a.app.quillory.clock.tick()
      await b.app.quillory.clock.tick()
    }
    expect([ranA, ranB]).toEqual([
      { one: 3, each: 3 },
      { one: 0, each: 3 },
    ])
  })

  it('goes to the other process when its holder closes', async () => {
    const ranB = countRuns(b.app)
    await a.app.quillory.clock.tick()
    // Stopping gives the lease up, so b takes over on its next tick without any time having to
    // pass.
    await a.app.quillory.clock.stop()
    await b.app.quillory.clock.tick()
    expect(ranB.one).toBe(1)
  })

  it('goes to the other process once the lease of a holder that died lapses', async () => {
    const ranB = countRuns(b.app)
    // The holder stops ticking without giving the lease up, as a process that was killed.
    await a.app.quillory.clock.tick()
    // Both sides of the limit: one millisecond before LEASE_MS has passed the lease still holds,
    // and at exactly LEASE_MS it is free to take.
    await b.app.quillory.clock.moveTo(a.now() + LEASE_MS - 1)
    expect(ranB.one).toBe(0)
    await b.app.quillory.clock.moveTo(a.now() + LEASE_MS)
    expect(ranB.one).toBe(1)
    // The former holder comes back and ticks first, yet b has the lease by now and keeps it, so
    // its count rises to 2.
    await a.app.quillory.clock.tick(a.now() + LEASE_MS)
    await b.app.quillory.clock.tick()
    expect(ranB.one).toBe(2)
  })
})

describe('pushes across processes', () => {
  const push = (app: FastifyInstance, content: string) =>
    app.inject({ method: 'POST', url: '/api/dev/push', payload: { phone: a.demoUser.phone, content, key: 12 } })

  it('reach a stream open on the other process in order, each once', async () => {
    const base = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const stream = await listenWith(base, a.tokenFor(a.demoUser.id))
    // Each push is awaited before the next one starts, which fixes the order the stream has to
    // reproduce across both apps.
    for (const content of ['一', '二']) await push(b.app, content)
    await push(a.app, '三')
    await push(b.app, '四')
    const contents = []
    for (let i = 0; i < 4; i++) contents.push((await stream.next()).content)
    expect(contents).toEqual(['一', '二', '三', '四'])
    // Nothing may stay behind as pending, or a later stream would receive it again.
    expect(a.db.prepare('SELECT count(*) FROM push_pending').pluck().get()).toBe(0)
    stream.close()
  })

  it('reach the user once on the next stream when the process holding theirs died', async () => {
    const baseA = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const baseB = (await b.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const token = a.tokenFor(a.demoUser.id)
    const onA = await listenWith(baseA, token)
    // A stops beating, as a killed process: it never reads the outbox again, its presence stays.
    await a.app.quillory.beat.stop()
    await push(b.app, '断线时')
    onA.close()
    const onB = await listenWith(baseB, token)
    await b.app.quillory.beat.tick()
    await push(b.app, '之后')
    // A lost first push or a repeated one would shift the second place, so this pair proves
    // delivery exactly once and in order.
    expect([(await onB.next()).content, (await onB.next()).content]).toEqual(['断线时', '之后'])
    onB.close()
  })

  it('wait for the next stream when none is open anywhere', async () => {
    await push(b.app, '等着')
    expect(a.db.prepare('SELECT count(*) FROM push_pending').pluck().get()).toBe(1)
  })

  it('close the streams of a session ended through the other process', async () => {
    const base = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const token = a.tokenFor(a.demoUser.id)
    const stream = await listenWith(base, token)
    // The session is ended in the shared store through b; a, which holds the stream, acts on it at
    // its next beat. If the stream stayed open, the last await would never finish and the test
    // would time out.
    expect(await endSession(b.app.quillory.store, token)).toBe(true)
    await a.app.quillory.beat.tick()
    await stream.ended
  })

  it('count as listened to only while a presence row has not lapsed', () => {
    // A relay under a third name with times passed in by hand: presence noted at 1,000 counts up
    // to the last millisecond before 1,000 + PRESENCE_MS and no longer at that moment.
    const relay = sqliteRelay(a.db, 'elsewhere')
    relay.present([a.demoUser.id], 1_000)
    expect(relay.listening(a.demoUser.id, 1_000 + PRESENCE_MS - 1)).toBe(true)
    expect(relay.listening(a.demoUser.id, 1_000 + PRESENCE_MS)).toBe(false)
  })
})

describe('kept replies', () => {
  it('follow a catalogue change made through the other process', async () => {
    const url = '/api/shop/businessapicopy/restaurantList?city=440304&rows=5'
    const read = async () => (await a.app.inject({ method: 'GET', url })).json().data.list[0]
    // This first read lets a keep a reply before the title changes; without it the later read
    // would prove nothing about renewal.
    const top = await read()
    b.db.prepare('UPDATE shops SET title = ? WHERE id = ?').run('别处改名', top.id)
    // The change was written through b's connection, so a gets a beat in which to notice it before
    // the second read.
    await a.app.quillory.beat.tick()
    expect((await read()).title).toBe('别处改名')
  })
})
