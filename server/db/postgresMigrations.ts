import { sql } from 'kysely'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MIGRATIONS_DIR, migrationFiles } from './index.ts'
import type { Store } from './store.ts'

// Every migration in migrations/ has its PostgreSQL form under the same name in
// migrations/postgres/; the schema-parity test holds the two sets to one schema.
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres', import.meta.url))

// Sorting and comparing text by its bytes, as SQLite does; other collations order names differently.
const BYTE_ORDER_COLLATIONS = new Set(['C', 'POSIX', 'C.UTF-8', 'C.utf8'])
// Any number, as long as every process that migrates takes the same one.
const MIGRATION_LOCK = 7_351_204

export const COLLATION_REFUSED =
  "The PostgreSQL database must compare text by its bytes, as SQLite does: create it with ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0"

/**
 * Applies the PostgreSQL migrations not yet recorded, in name order, each in its own transaction;
 * returns the names applied. Processes starting together take turns.
 */
export async function migratePostgres(
  store: Store,
  dir = POSTGRES_MIGRATIONS_DIR,
  sqliteDir = MIGRATIONS_DIR,
): Promise<string[]> {
  const files = migrationFiles(dir)
  const missing = migrationFiles(sqliteDir).filter((name) => !files.includes(name))
  if (missing.length > 0) throw new Error(`Migrations without a PostgreSQL form in ${dir}: ${missing.join(', ')}`)
  return store.connection().execute(async (connection) => {
    // An ICU database (PostgreSQL 15 and later) sorts by ICU's rules whatever datcollate says.
    const { rows } = await sql<{ collation: string; provider: string | null }>`
      SELECT datcollate AS collation, to_jsonb(d) ->> 'datlocprovider' AS provider
      FROM pg_database d WHERE datname = current_database()`.execute(connection)
    const { collation, provider } = rows[0]!
    if (!BYTE_ORDER_COLLATIONS.has(collation) || (provider ?? 'c') !== 'c') throw new Error(COLLATION_REFUSED)
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection)
    try {
      await sql`CREATE TABLE IF NOT EXISTS migrations (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
      )`.execute(connection)
      const applied = await sql<{ name: string }>`SELECT name FROM migrations`.execute(connection)
      const done = new Set(applied.rows.map((row) => row.name))
      const pending = files.filter((name) => !done.has(name))
      for (const name of pending) {
        const text = readFileSync(join(dir, name), 'utf8')
        // eslint-disable-next-line no-restricted-syntax -- on the one connection that holds the migration lock
        await connection.transaction().execute(async (tx) => {
          await sql.raw(text).execute(tx)
          await sql`INSERT INTO migrations (name) VALUES (${name})`.execute(tx)
        })
      }
      return pending
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection)
    }
  })
}
