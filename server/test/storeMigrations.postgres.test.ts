import { sql } from 'kysely'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS_DIR } from '#db/index.ts'
import { COLLATION_REFUSED, migratePostgres } from '#db/postgresMigrations.ts'
import { freshPostgresStore, type TestStore } from './store.ts'

const BLANK = "TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'"
const ALL = readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).length

const opened: TestStore[] = []
async function blank(made = BLANK) {
  const database = await freshPostgresStore(made)
  opened.push(database)
  return database.store
}
afterEach(async () => {
  for (const database of opened.splice(0)) await database.close()
})

describe('the PostgreSQL migrations', () => {
  it('apply each once, also when two processes start at the same moment', async () => {
    const store = await blank()
    const [first, second] = await Promise.all([migratePostgres(store), migratePostgres(store)])
    expect([first.length + second.length, Math.min(first.length, second.length)]).toEqual([ALL, 0])
    expect(await migratePostgres(store)).toEqual([])
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM migrations`.execute(store)
    expect(rows[0]!.n).toBe(ALL)
  })

  it('refuse a database that sorts text by the rules of a language', async () => {
    const store = await blank("TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en'")
    await expect(migratePostgres(store)).rejects.toThrow(COLLATION_REFUSED)
  })

  it('refuse to run while a SQLite migration has no PostgreSQL form', async () => {
    const store = await blank()
    const sqliteDir = mkdtempSync(join(tmpdir(), 'quillory-migrations-'))
    writeFileSync(join(sqliteDir, '999_only_sqlite.sql'), 'SELECT 1;')
    try {
      await expect(migratePostgres(store, undefined, sqliteDir)).rejects.toThrow('999_only_sqlite.sql')
    } finally {
      rmSync(sqliteDir, { recursive: true })
    }
  })
})
