import { sql, type RawBuilder } from 'kysely'
import { storeKind, type Store } from './store.ts'

/** The rows a transaction locks to decide about: a user's own data, or one order. */
export type Lockable = 'users' | 'orders'

/**
 * Inside `writeTransaction`: holds the row `id` of `table` until the transaction ends, so another
 * transaction that locks it waits for this one and then reads what it wrote. SQLite's BEGIN
 * IMMEDIATE already holds the whole database, so its form is nothing; PostgreSQL's is
 * SELECT ... FOR UPDATE. Lock the user before the order, so two transactions never wait on each other.
 */
export async function lockForUpdate(tx: Store, table: Lockable, id: number): Promise<void> {
  if (storeKind(tx) === 'sqlite') return
  await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(tx)
}

/**
 * The clause that ends a SELECT inside `writeTransaction` which reads a row to decide about it,
 * for rows without a numeric id: nothing on SQLite, FOR UPDATE on PostgreSQL.
 */
export function rowLock(tx: Store): RawBuilder<unknown> {
  return storeKind(tx) === 'sqlite' ? sql`` : sql`FOR UPDATE`
}
