import type Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type QueryResult } from 'kysely'
import pg from 'pg'
import type { Db } from './index.ts'

// The query layer every converted area runs on: Kysely over the SQLite database (the same
// better-sqlite3 connection the synchronous areas use, so both see one database while areas are
// converted one at a time), or over a PostgreSQL pool. Queries are `sql` templates in the subset
// both understand; what differs lives in one db/ module per construct (locks.ts, idLists.ts,
// textMatch.ts, transactions.ts) with a form for each store.

/** No typed tables: queries are `sql` templates that name their row type. */
type Tables = Record<string, never>

export type Store = Kysely<Tables>

export type StoreKind = 'sqlite' | 'postgres'

type Statement = Database.Statement<unknown[], unknown>

// Kysely prepares every query anew; a statement kept per text costs nothing the next time (the
// same reason db/statements.ts keeps its own). Each runs to its end before another can, so
// sharing them is safe.
function preparedOnce(db: Db) {
  const kept = new Map<string, Statement>()
  return {
    prepare(sql: string): Statement {
      let found = kept.get(sql)
      if (!found) kept.set(sql, (found = db.prepare(sql)))
      return found
    },
    // The database belongs to whoever opened it: closing the store leaves it open.
    close() {},
  }
}

/** A store over the open SQLite database `db`. */
export function sqliteStore(db: Db): Store {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) })
}

// pg answers int8 and numeric as text, for values past 2^53; counts, sums and our millisecond
// times are far below that, and SQLite answers them as numbers.
const types = new pg.TypeOverrides()
types.setTypeParser(pg.types.builtins.INT8, Number)
types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/** A store over the PostgreSQL database at `url` (postgres://user@host:port/name). */
export function postgresStore(url: string, maxConnections = 10): Store {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, types })
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

export function storeKind(store: Store): StoreKind {
  return store.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres'
}

/** Closes a PostgreSQL store's connections; a SQLite store leaves its database to its owner. */
export function closeStore(store: Store): Promise<void> {
  return store.destroy()
}

/** The first row of a result, or null. */
export function firstRow<Row>(result: QueryResult<Row>): Row | null {
  return result.rows[0] ?? null
}

/** How many rows an INSERT, UPDATE or DELETE changed. */
export function changedRows(result: QueryResult<unknown>): number {
  return Number(result.numAffectedRows ?? 0n)
}

export const POSTGRES_NOT_YET =
  'DATABASE_URL is set, but the server does not run on PostgreSQL yet: its areas move to the store one at a time ' +
  '(server/README.md, "The store"). Unset DATABASE_URL to run on the SQLite database in the data directory.'

/** Until every area runs on the store, a PostgreSQL database would hold only part of the data. */
export function refusePostgresForNow(env: Record<string, string | undefined>): void {
  if (env.DATABASE_URL) throw new Error(POSTGRES_NOT_YET)
}
