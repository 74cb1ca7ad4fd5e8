import { sql } from 'kysely'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PROCESS_TEST_MS } from '../../scripts/serverProcess.ts'
import { containsPattern } from '#lib/shopSummary.ts'
import { isOneOf } from '#db/idLists.ts'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { lockForUpdate } from '#db/locks.ts'
import { firstRow, POSTGRES_NOT_YET, refusePostgresForNow, type Store } from '#db/store.ts'
import { likeAnyCase } from '#db/textMatch.ts'
import { AWAITED_OUTSIDE, writeTransaction } from '#db/transactions.ts'
import { TEST_STORE, testStore, type TestStore } from './store.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts): both forms of every construct.

const root = fileURLToPath(new URL('../..', import.meta.url))

let db: Db
let t: TestStore
let store: Store
let nextPhone = 13600000000

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  t = await testStore(db)
  store = t.store
})
afterAll(async () => {
  await t.close()
  db.close()
})

async function newUser(on: Store = store): Promise<number> {
  const phone = String(nextPhone++)
  const row = await sql<{ id: number }>`
    INSERT INTO users (phone, user_sj_id) VALUES (${phone}, ${`alias${phone}`}) RETURNING id`.execute(on)
  return firstRow(row)!.id
}

async function balanceOf(id: number): Promise<number> {
  const row = await sql<{ balance_cents: number }>`SELECT balance_cents FROM users WHERE id = ${id}`.execute(store)
  return firstRow(row)!.balance_cents
}

const usersWithPhone = async (phone: string) =>
  (await sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE phone = ${phone}`.execute(store)).rows[0]!.n

describe(`writeTransaction on ${TEST_STORE}`, () => {
  it("answers the work's value once it is committed", async () => {
    const id = await writeTransaction(store, (tx) => newUser(tx))
    expect(await balanceOf(id)).toBe(0)
  })

  it('rolls back everything a failing work wrote and passes its error on', async () => {
    const refusal = new Error('refused')
    const phone = String(nextPhone)
    await expect(
      writeTransaction(store, async (tx) => {
        await newUser(tx)
        throw refusal
      }),
    ).rejects.toBe(refusal)
    expect(await usersWithPhone(phone)).toBe(0)
    expect(await writeTransaction(store, async () => 'usable')).toBe('usable')
  })

  it('loses none of 20 read-then-write changes to one row made at once', async () => {
    const id = await newUser()
    const addOne = () =>
      writeTransaction(store, async (tx) => {
        await lockForUpdate(tx, 'users', id)
        const row = await sql<{ balance_cents: number }>`SELECT balance_cents FROM users WHERE id = ${id}`.execute(tx)
        await sql`UPDATE users SET balance_cents = ${firstRow(row)!.balance_cents + 1} WHERE id = ${id}`.execute(tx)
      })
    await Promise.all(Array.from({ length: 20 }, addOne))
    expect(await balanceOf(id)).toBe(20)
  })
})

describe.skipIf(TEST_STORE !== 'sqlite')(
  'writeTransaction on the SQLite connection the synchronous areas share',
  () => {
    const insertMark = (mark: string) => db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(mark, 'sync')
    const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

    it('lets no other statement in between its BEGIN and COMMIT, from this turn, later turns or timers', async () => {
      const insideTransaction: boolean[] = []
      const others = async (name: string) => {
        for (let step = 0; step < 30; step++) {
          // Every kind of wait another request's code may be at: runs of microtasks (as store
          // queries answer on SQLite), a later turn, a timer.
          if (step % 10 === 8) await nextTurn()
          else if (step % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 0))
          else await Promise.resolve()
          insideTransaction.push(db.inTransaction)
          insertMark(`${name}${step}`)
        }
      }
      const transaction = (name: string) =>
        writeTransaction(store, async (tx) => {
          for (let step = 0; step < 5; step++) {
            await sql`INSERT INTO meta (key, value) VALUES (${`${name}${step}`}, ${name})`.execute(tx)
          }
        })
      await Promise.all([others('a'), transaction('t1'), others('b'), transaction('t2'), others('c')])

      expect(insideTransaction).toHaveLength(90)
      expect(insideTransaction).not.toContain(true)
      const order = db.prepare<[], string>('SELECT value FROM meta ORDER BY rowid').pluck().all()
      const runs = order.join(' ').replace(/(t\d)( \1)*/g, '$1')
      // Each transaction's five rows follow one another, whatever ran around them.
      expect(runs.match(/t\d/g)).toEqual(['t1', 't2'])
    })

    it('rolls back and refuses a work that awaits something else', async () => {
      const phone = String(nextPhone)
      await expect(
        writeTransaction(store, async (tx) => {
          await newUser(tx)
          await new Promise((resolve) => setTimeout(resolve, 0))
        }),
      ).rejects.toThrow(AWAITED_OUTSIDE)
      expect(await usersWithPhone(phone)).toBe(0)
      expect(db.inTransaction).toBe(false)
    })

    it('prepares each query text once', async () => {
      const prepare = vi.spyOn(db, 'prepare')
      try {
        for (let i = 0; i < 3; i++)
          await sql`SELECT count(*) AS n FROM users WHERE balance_cents >= ${i}`.execute(store)
        expect(prepare).toHaveBeenCalledTimes(1)
      } finally {
        prepare.mockRestore()
      }
    })

    // Starting two processes takes a while on a busy machine.
    it(
      'waits for another process holding the file instead of failing with "database is locked"',
      { timeout: PROCESS_TEST_MS },
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'quillory-processes-'))
        const file = join(dir, 'shared.db')
        const setup = openDatabase(file)
        migrate(setup)
        setup.close()
        try {
          const writers = ['a', 'b'].map((name) =>
            spawn(process.execPath, ['--import', 'tsx', 'server/test/storeWriter.ts', file, name, '30'], { cwd: root }),
          )
          const lines = writers.map((writer) => createInterface({ input: writer.stdout })[Symbol.asyncIterator]())
          for (const next of lines) expect((await next.next()).value).toBe('ready')
          for (const writer of writers) writer.stdin.end('go\n')
          const errors = await Promise.all(lines.map(async (next) => JSON.parse(String((await next.next()).value))))
          expect(errors).toEqual([[], []])
          const shared = openDatabase(file)
          const values = shared.prepare<[], string>('SELECT value FROM meta ORDER BY rowid').pluck().all()
          shared.close()
          // Each transaction counted every row before its own: none saw another's half done.
          expect(values).toEqual(Array.from({ length: 60 }, (_, i) => String(i)))
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    )

    it('shares one database with the synchronous statements', async () => {
      const id = await newUser()
      db.prepare('UPDATE users SET balance_cents = 5 WHERE id = ?').run(id)
      expect(await balanceOf(id)).toBe(5)
    })
  },
)

describe.skipIf(TEST_STORE !== 'postgres')('writeTransaction on PostgreSQL', () => {
  it('runs again the one of two transactions that PostgreSQL ends for a deadlock', async () => {
    const [first, second] = [await newUser(), await newUser()]
    const runs = { a: 0, b: 0 }
    const signal = () => {
      let resolve = () => {}
      const promise = new Promise<void>((done) => (resolve = done))
      return { promise, resolve }
    }
    const locked = { a: signal(), b: signal() }
    const crosswise = (name: 'a' | 'b', own: number, other: number, waitFor: 'a' | 'b') =>
      writeTransaction(store, async (tx) => {
        runs[name]++
        await sql`SET LOCAL deadlock_timeout = '10ms'`.execute(tx)
        await lockForUpdate(tx, 'users', own)
        locked[name].resolve()
        await locked[waitFor].promise
        await lockForUpdate(tx, 'users', other)
        await sql`UPDATE users SET balance_cents = balance_cents + 1 WHERE id IN (${own}, ${other})`.execute(tx)
      })
    await Promise.all([crosswise('a', first, second, 'b'), crosswise('b', second, first, 'a')])
    expect(runs.a + runs.b).toBe(3)
    expect([await balanceOf(first), await balanceOf(second)]).toEqual([2, 2])
  })
})

describe(`store constructs on ${TEST_STORE}`, () => {
  let ids: number[]
  beforeAll(async () => {
    ids = [await newUser(), await newUser(), await newUser()]
  })

  it.each([
    ['all of them', [0, 1, 2], [0, 1, 2]],
    ['one', [1], [1]],
    ['none for an empty list', [], []],
  ])('isOneOf picks %s', async (_case, picked, expected) => {
    const chosen = picked.map((index) => ids[index]!)
    const { rows } = await sql<{ id: number }>`
      SELECT id FROM users WHERE ${isOneOf(store, 'id', chosen)} ORDER BY id`.execute(store)
    expect(rows.map((row) => row.id)).toEqual(expected.map((index) => ids[index]))
  })

  it.each([
    ['Noodle House', 'noodle', true],
    ['NOODLE', 'Noodle', true],
    ['Érable', 'érable', false],
    ['深圳湾', '圳', true],
    ['100% 牛肉', '0%', true],
    ['1000 牛肉', '0%', false],
    ['a_b', '_', true],
    ['ab', '_', false],
  ])('likeAnyCase: %j contains %j: %s', async (text, part, expected) => {
    const { rows } = await sql<{ found: number }>`
      SELECT CASE WHEN ${likeAnyCase(store, 'value', containsPattern(part))} THEN 1 ELSE 0 END AS found
      FROM (SELECT ${text} AS value) AS given`.execute(store)
    expect(rows[0]!.found).toBe(expected ? 1 : 0)
  })

  it('answers counts and sums as numbers', async () => {
    const { rows } = await sql<{ n: number; total: number }>`
      SELECT count(*) AS n, sum(balance_cents) AS total FROM users WHERE ${isOneOf(store, 'id', ids)}`.execute(store)
    expect(rows[0]).toEqual({ n: 3, total: 0 })
  })
})

// Once is enough: it is about the server's settings, not the store the tests run on.
describe.skipIf(TEST_STORE !== 'sqlite')('the server on PostgreSQL', { timeout: PROCESS_TEST_MS }, () => {
  it('is refused while areas still run on SQLite alone', () => {
    expect(() => refusePostgresForNow({ DATABASE_URL: 'postgres://localhost/quillory' })).toThrow(POSTGRES_NOT_YET)
    expect(() => refusePostgresForNow({ DATABASE_URL: '' })).not.toThrow()
    expect(() => refusePostgresForNow({})).not.toThrow()
  })

  it('does not start with DATABASE_URL set, and says why', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-store-'))
    try {
      const env = { ...process.env, QUILLORY_DATA: dataDir, DATABASE_URL: 'postgres://127.0.0.1:1/quillory' }
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env })
      expect(run.status).toBe(1)
      expect(String(run.stderr).trim()).toBe(POSTGRES_NOT_YET)
      expect(readdirSync(dataDir)).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
