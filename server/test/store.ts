import pg from 'pg'
import { inject } from 'vitest'
import { copyDatabase } from '#db/copy.ts'
import type { Db } from '#db/index.ts'
import { closeStore, postgresStore, sqliteStore, type Store, type StoreKind } from '#db/store.ts'

// The server tests run on SQLite; vitest.postgres.config.ts runs the converted ones again on
// PostgreSQL, each test app on a database of its own made from the migrated template.

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database every test database is made from. */
    postgresTemplate: string
    /** What the names of this run's databases begin with. */
    postgresRun: string
  }
}

export const TEST_STORE: StoreKind = process.env.QUILLORY_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

export function serverUrl(): string {
  const url = process.env.QUILLORY_TEST_DATABASE_URL
  if (!url) throw new Error('QUILLORY_TEST_DATABASE_URL names no PostgreSQL server for the store tests')
  return url
}

export function databaseUrl(name: string): string {
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs statements on the server's own database: creating and dropping the test databases. */
export async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

let count = 0

export interface TestStore {
  store: Store
  close: () => Promise<void>
}

/**
 * A PostgreSQL database of this test's own: by default made from the migrated template, so it
 * is empty but for what the migrations write; `made` says otherwise (`TEMPLATE template0 ...`).
 */
export async function freshPostgresStore(made = `TEMPLATE "${inject('postgresTemplate')}"`): Promise<TestStore> {
  const name = `${inject('postgresRun')}_${process.pid}_${++count}`
  await onServer((client) => client.query(`CREATE DATABASE "${name}" ${made}`))
  const store = postgresStore(databaseUrl(name), 4)
  return {
    store,
    close: async () => {
      await closeStore(store)
      await onServer((client) => client.query(`DROP DATABASE "${name}"`))
    },
  }
}

/**
 * The store a test app runs on beside the SQLite database `db`: `db` itself on SQLite; on
 * PostgreSQL a fresh database holding a copy of every row of `db`, the seed among them.
 */
export async function testStore(db: Db): Promise<TestStore> {
  if (TEST_STORE === 'sqlite') return { store: sqliteStore(db), close: async () => {} }
  const fresh = await freshPostgresStore()
  await copyDatabase(db, fresh.store)
  return fresh
}
