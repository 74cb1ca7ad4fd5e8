/*
 * Checks the statement helpers and the stored time format against real SQLite files. Before each
 * test a fresh temporary folder gets a database whose table t holds the single row (1, 'x'), and
 * afterwards both are removed, so row counts and cached statements do not carry over between
 * tests. The time tests compare the helpers' text with what SQLite itself writes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { hoursBefore, storedTime } from '#db/times.ts'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-db-'))
  db = openDatabase(join(dir, 'test.db'))
  db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
})
afterEach(() => {
  // The handle is closed first because some platforms refuse to delete a file that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('statements', () => {
  it('compiles one statement per database and text', () => {
    const other = openDatabase(join(dir, 'other.db'))
    other.exec('CREATE TABLE t (a INTEGER)')
    expect(statement(db, 'SELECT a FROM t')).toBe(statement(db, 'SELECT a FROM t'))
    expect(statement(other, 'SELECT a FROM t')).not.toBe(statement(db, 'SELECT a FROM t'))
    other.close()
  })

  it('answers rows or one column, each from its own statement, however often asked', () => {
    const sql = 'SELECT a, b FROM t'
    // Plucking switches a better-sqlite3 statement in place, so one statement shared by both
    // helpers would return the wrong shape on the second or third of these alternating calls.
    expect(pluckStatement<[], number>(db, sql).get()).toBe(1)
    expect(statement<[], { a: number; b: string }>(db, sql).get()).toEqual({ a: 1, b: 'x' })
    expect(pluckStatement<[], number>(db, sql).all()).toEqual([1])
    expect(statement<[], { a: number; b: string }>(db, sql).all()).toEqual([{ a: 1, b: 'x' }])
  })

  it('reuses statements that return no rows', () => {
    statement<[number, string]>(db, 'INSERT INTO t VALUES (?, ?)').run(2, 'y')
    statement<[number, string]>(db, 'INSERT INTO t VALUES (?, ?)').run(3, 'z')
    // One row from the setup plus the two inserts makes 3.
    expect(pluckStatement<[], number>(db, 'SELECT count(*) FROM t').get()).toBe(3)
  })

  it("leaves db.prepare as better-sqlite3's own: a new statement its caller may switch freely", () => {
    const plucked = db.prepare('SELECT a, b FROM t').pluck()
    expect(plucked).not.toBe(db.prepare('SELECT a, b FROM t'))
    expect(plucked.get()).toBe(1)
    expect(db.prepare('SELECT a, b FROM t').get()).toEqual({ a: 1, b: 'x' })
  })
})

describe('stored times', () => {
  it("are written in CURRENT_TIMESTAMP's form, so the two compare as text", () => {
    // Stored times carry whole seconds, so a moment within the same second would compare equal and
    // fail the strict comparison below.
    const before = storedTime(Date.now() - 1000)
    const written = pluckStatement<[], string>(db, 'SELECT CURRENT_TIMESTAMP').get()!
    expect(written).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(before < written).toBe(true)
    // The trailing Z makes the text parse as UTC; without it the date would be read in local time.
    expect(storedTime(new Date(Date.parse(`${written.replace(' ', 'T')}Z`)))).toBe(written)
  })

  // Thirty hours before 2 March 04:05:06 is 24 hours to 1 March, then 6 more across midnight into
  // 28 February, as 2026 is no leap year.
  it('count hours back from a given moment', () => {
    expect(hoursBefore(30, Date.parse('2026-03-02T04:05:06Z'))).toBe('2026-02-28 22:05:06')
  })
})
