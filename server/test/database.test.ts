import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-db-'))
  db = openDatabase(join(dir, 'test.db'))
  db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('reuses one compiled statement per text', () => {
    expect(db.prepare('SELECT a FROM t')).toBe(db.prepare('SELECT a FROM t'))
  })

  it('hands a reused statement back plain, whatever an earlier caller switched on', () => {
    expect(db.prepare('SELECT a, b FROM t').pluck().get()).toBe(1)
    expect(db.prepare('SELECT a, b FROM t').get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare('SELECT a, b FROM t').raw().get()).toEqual([1, 'x'])
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: 'x' }])
  })

  it('reuses statements that return no rows as they are', () => {
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)')
    insert.run(2, 'y')
    db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z')
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(3)
  })
})
