import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/

export function openDatabase(file: string): Db {
  const db = new Database(file)
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Routes prepare their SQL on every request; compiling a statement costs more than running it,
 * so each distinct text is compiled once and reused.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (!statement) {
      statement = compile(source)
      compiled.set(source, statement)
    } else if (statement.reader) {
      // A caller may have switched the shared statement to plucking or raw rows; each
      // prepare hands it back in its plain form.
      statement.pluck(false).expand(false).raw(false)
    }
    return statement
  }) as Db['prepare']
}

/** Applies the migrations not yet recorded, in name order; returns the names applied. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const files = migrationFiles(dir)
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)')
  const pending = files.filter((name) => !applied.has(name))
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
  }
  return pending
}

function migrationFiles(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  const seen = new Map<string, string>()
  for (const name of files) {
    const number = MIGRATION_NAME.exec(name)?.[1]
    if (!number) throw new Error(`Migration ${name} must be named NNN_lower_case_words.sql`)
    const other = seen.get(number)
    // Two files with one number means two branches picked the same slot: renumber one.
    if (other) throw new Error(`Migrations ${other} and ${name} share the number ${number}`)
    seen.set(number, name)
  }
  return files
}
