/*
 * Tests the migration runner on an in-memory database, with the real migrations or with small SQL
 * files written to a temporary directory. Each test gets a new database and a new directory.
 * migrate answers the names it applied, and the migrations table shows what was recorded, so the
 * tests compare the two after a first run, a later run and a failure.
 */
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS_DIR, type Db } from '#db/index.ts'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-migrations-'))
  db = new Database(':memory:')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

function write(files: Record<string, string>): void {
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
}

/**
 * rowid follows the order of insertion here, so this shows the order in which files were applied,
 * not a sort by name.
 */
function recorded(): string[] {
  return db.prepare('SELECT name FROM migrations ORDER BY rowid').pluck().all() as string[]
}

describe('migrations', () => {
  it('applies the real migrations in name order, then nothing the second time', () => {
    const expected = readdirSync(MIGRATIONS_DIR)
      .filter((name) => name.endsWith('.sql'))
      .sort()
    expect(migrate(db)).toEqual(expected)
    expect(migrate(db)).toEqual([])
    expect(recorded()).toEqual(expected)
  })

  it('applies only the files added since, each after the ones before it', () => {
    write({ '001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);' })
    expect(migrate(db, dir)).toEqual(['001_first.sql'])
    // 010 depends on 002, so they only work in this order.
    write({
      '010_third.sql': 'INSERT INTO a (id, note) VALUES (1, (SELECT count(*) FROM b));',
      '002_second.sql': 'ALTER TABLE a ADD COLUMN note TEXT; CREATE TABLE b (x);',
    })
    expect(migrate(db, dir)).toEqual(['002_second.sql', '010_third.sql'])
    expect(recorded()).toEqual(['001_first.sql', '002_second.sql', '010_third.sql'])
    // Table b was empty when 010 ran, so count(*) gave 0, which the TEXT column note stores as
    // '0'.
    expect(db.prepare('SELECT note FROM a').pluck().get()).toBe('0')
  })

  it('leaves a failing migration unapplied and unrecorded', () => {
    // Creating b succeeds before the insert fails, so the absence of b below shows that the whole
    // file was rolled back.
    write({ '001_ok.sql': 'CREATE TABLE a (x);', '002_bad.sql': 'CREATE TABLE b (x); INSERT INTO missing VALUES (1);' })
    expect(() => migrate(db, dir)).toThrow(/missing/)
    expect(recorded()).toEqual(['001_ok.sql'])
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe(0)
  })

  it('gives orders placed before with a pickup point that point to be ridden to', () => {
    const copy = (keep: (name: string) => boolean) =>
      readdirSync(MIGRATIONS_DIR)
        .filter((name) => name.endsWith('.sql') && keep(name))
        .forEach((name) => copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name)))
    // Names are compared as text, which works because their numbers have three digits.
    // 545_pickup_delivery.sql sorts after '545' and is held back.
    copy((name) => name < '545')
    migrate(db, dir)
    // Lets the orders be inserted without first creating the user, shop and address they refer to.
    db.pragma('foreign_keys = OFF')
    db.exec(`INSERT INTO pickup_points (id, district_code, title, address, longitude, latitude)
      VALUES (3, '440304', '福田自提点', '福华路', 114.06, 22.54)`)
    const order = db.prepare(
      `INSERT INTO orders (order_sn, user_id, shop_id, pay_type, peisong_type, platform, address_id, receiver_name,
         receiver_phone, receiver_sex, receiver_address, pick_up_id, member, goods_cents, manjian_cents, coupon_cents,
         packing_cents, delivery_cents, order_cents, actual_cents, delivery_longitude, delivery_latitude)
       VALUES (?, 1, 1, 3, 1, 1, 1, '李雷', '13800138000', 1, '福田区', ?, 0, 100, 0, 0, 0, 0, 100, 100, ?, ?)`,
    )
    // Order 1 has a pickup point but no place, and receives the point's 114.06 and 22.54. Order 2
    // has no point and stays null. Order 3 keeps the place it already had.
    order.run('1', 3, null, null)
    order.run('2', 0, null, null)
    order.run('3', 3, 114.1, 22.6)
    copy(() => true)
    expect(migrate(db, dir)).toContain('545_pickup_delivery.sql')
    const places = db.prepare('SELECT delivery_longitude, delivery_latitude FROM orders ORDER BY order_sn').raw().all()
    expect(places).toEqual([
      [114.06, 22.54],
      [null, null],
      [114.1, 22.6],
    ])
  })

  it.each([
    [
      'two files with one number',
      { '020_cart.sql': 'SELECT 1;', '020_orders.sql': 'SELECT 1;' },
      /share the number 020/,
    ],
    ['a name without a number', { 'cart.sql': 'SELECT 1;' }, /must be named NNN_/],
    ['a name with capitals', { '030_Cart.sql': 'SELECT 1;' }, /must be named NNN_/],
  ])('refuses %s before applying anything', (_name, files, message) => {
    // 001_ok.sql is valid and sorts first, so an empty migrations table shows that all names are
    // checked before a file is applied.
    write({ '001_ok.sql': 'CREATE TABLE a (x);', ...files })
    expect(() => migrate(db, dir)).toThrow(message)
    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(0)
  })
})
