/*
 * Checks that the demo accounts can be taken out of a seeded database while the catalogue and a
 * real user stay, and what makes holdsDemoAccounts answer true. Each test builds its own database
 * through freshDb, since it goes on to change it, and closes it at the end.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Db } from '#db/index.ts'
import { DEMO_USER, holdsDemoAccounts, removeDemoAccounts, seed, seedCatalogue } from '#db/seed/index.ts'
import { hashPasswordNow } from '#lib/password.ts'
import { createUserSync } from '#lib/users.ts'
import { DEFAULT_TEST_TIME } from '#server/settings.ts'

/**
 * fill decides the starting state: seed brings the accounts as well, seedCatalogue the catalogue
 * alone.
 */
function freshDb(fill: (db: Db, now: number) => void): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  fill(db, Date.parse(DEFAULT_TEST_TIME))
  return db
}

const count = (db: Db, sql: string, ...params: unknown[]): number =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number

const CATALOGUE_TABLES = ['regions', 'shops', 'goods', 'goods_specs', 'texts', 'recharge_offers', 'platform_settings']
/**
 * Pairs each table with its row count, so a mismatch names the table; contents are not compared.
 */
const catalogue = (db: Db) => CATALOGUE_TABLES.map((table) => [table, count(db, `SELECT count(*) FROM ${table}`)])

describe('removing the demo accounts', () => {
  it('takes the accounts with their balances, logs, orders, red packets and reviews, and keeps the catalogue', async () => {
    const db = freshDb(seed)
    const before = catalogue(db)
    // This user's phone lies outside the demo prefix, so a removal that simply emptied the users
    // table would fail below.
    const real = createUserSync(db, { phone: '13912345678', balanceCents: 500 })
    const demoIds = db.prepare("SELECT id FROM users WHERE phone LIKE '1380013800%'").pluck().all() as number[]
    expect(demoIds.length).toBeGreaterThanOrEqual(4)
    expect(count(db, 'SELECT count(*) FROM orders')).toBeGreaterThan(0)
    // The ids are noted before the removal because reviews without a user may remain, so the table
    // need not end up empty.
    const reviews = db.prepare('SELECT id FROM evaluations WHERE user_id IS NOT NULL').pluck().all()
    expect(reviews.length).toBeGreaterThan(0)
    expect(await holdsDemoAccounts(db)).toBe(true)

    const removed = removeDemoAccounts(db)

    expect(removed.accounts).toBe(demoIds.length)
    expect(db.prepare('SELECT id FROM users').pluck().all()).toEqual([real])
    for (const table of ['orders', 'balance_log', 'red_packets', 'addresses', 'favourites', 'invitations']) {
      expect([table, count(db, `SELECT count(*) FROM ${table}`)]).toEqual([table, 0])
    }
    expect(count(db, `SELECT count(*) FROM evaluations WHERE id IN (${reviews.join(',')})`)).toBe(0)
    expect(count(db, 'SELECT count(*) FROM refunds')).toBe(0)
    expect(catalogue(db)).toEqual(before)
    // SQLite lists here each row whose parent is missing; an empty list means the removal left no
    // dangling reference.
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    expect(await holdsDemoAccounts(db)).toBe(false)
    db.close()
  })

  it('finds none in the catalogue alone', async () => {
    const db = freshDb(seedCatalogue)
    expect(await holdsDemoAccounts(db)).toBe(false)
    // Removing where there is nothing to remove reports 0 accounts and does not throw.
    expect(removeDemoAccounts(db).accounts).toBe(0)
    db.close()
  })

  it('recognises the published password even without the seed mark', async () => {
    const db = freshDb(seedCatalogue)
    createUserSync(db, { phone: DEMO_USER.phone, passwordHash: hashPasswordNow(DEMO_USER.password) })
    expect(await holdsDemoAccounts(db)).toBe(true)
    // The phone stays the same and only the password changes, so the phone alone does not make a
    // demo account.
    db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordNow('another secret'))
    expect(await holdsDemoAccounts(db)).toBe(false)
    db.close()
  })
})
