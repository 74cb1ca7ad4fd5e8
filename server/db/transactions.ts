import Database from 'better-sqlite3'
import { sql } from 'kysely'
import type { Db } from './index.ts'
import { storeKind, type Store } from './store.ts'

/**
 * Runs `work` in one transaction that holds the write lock from its start, so requests that
 * read rows and then change them run one after the other. SQLite's form is BEGIN IMMEDIATE;
 * this is the one place that knows it.
 *
 * The store form: `work` gets `tx` and must await nothing but queries on `tx` (no other I/O, no
 * timers, not the store itself), so that on SQLite it runs as one piece; see sqliteTransaction.
 * On PostgreSQL it runs at READ COMMITTED, and a work that reads rows to decide what to write
 * first takes the lock of the row it decides about (`lockForUpdate` in locks.ts), in the order
 * user before order.
 */
export function writeTransaction<T>(db: Db, work: () => T): T
export function writeTransaction<T>(store: Store, work: (tx: Store) => Promise<T>): Promise<T>
export function writeTransaction<T>(target: Db | Store, work: (tx: Store) => T | Promise<T>): T | Promise<T> {
  if (target instanceof Database) return target.transaction(work as () => T).immediate()
  return storeKind(target) === 'sqlite'
    ? sqliteTransaction(target, work as (tx: Store) => Promise<T>)
    : postgresTransaction(target, work as (tx: Store) => Promise<T>)
}

export const AWAITED_OUTSIDE = 'A store transaction awaited something other than its own queries'

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The SQLite connection is shared with the synchronous areas, which run their statements the
 * moment they are called. The transaction therefore starts at the beginning of a turn of the
 * event loop, when nothing else is queued, and its queries answer without leaving that turn, so
 * no other request's statement can land between its BEGIN and COMMIT. A work that awaits
 * anything else lets the loop move on with the transaction open: it is rolled back and refused.
 */
async function sqliteTransaction<T>(store: Store, work: (tx: Store) => Promise<T>): Promise<T> {
  await nextTurn()
  return store.connection().execute(async (tx) => {
    await sql`BEGIN IMMEDIATE`.execute(tx)
    let turnEnded = false
    const watch = setImmediate(() => (turnEnded = true))
    try {
      const result = await work(tx)
      if (turnEnded) throw new Error(AWAITED_OUTSIDE)
      await sql`COMMIT`.execute(tx)
      return result
    } catch (error) {
      // SQLite ends the transaction by itself after some failures; the first error is the one to tell.
      await sql`ROLLBACK`.execute(tx).catch(() => undefined)
      throw error
    } finally {
      clearImmediate(watch)
    }
  })
}

// Two transactions that lock the same rows in opposite orders: PostgreSQL ends one of them with
// this code, and running it again succeeds. The work only touches the store, so a second run is safe.
const DEADLOCK = '40P01'
const ATTEMPTS = 3

function isDeadlock(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === DEADLOCK
}

async function postgresTransaction<T>(store: Store, work: (tx: Store) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.transaction().execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !isDeadlock(error)) throw error
    }
  }
}
