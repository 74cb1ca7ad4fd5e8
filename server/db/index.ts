import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeTransaction } from './transactions.ts'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/

/**
 * The database file and its companions readable by the owner only. SQLite gives the -wal and
 * -shm files the database file's mode, so creating that one owner-only covers them.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const suffix of ['', '-wal', '-shm']) {
    const path = file + suffix
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the migrations not yet recorded, in name order; returns the names applied. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
  )`)
  const files = migrationFiles(dir)
  const applied = new Set(db.prepare<[], string>('SELECT name FROM migrations').pluck().all())
  const record = db.prepare<[string]>('INSERT INTO migrations (name) VALUES (?)')
  const pending = files.filter((name) => !applied.has(name))
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8')
    writeTransaction(db, () => {
      db.exec(sql)
      record.run(name)
    })
  }
  return pending
}

export function migrationFiles(dir: string): string[] {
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
