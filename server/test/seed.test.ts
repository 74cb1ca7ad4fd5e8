/*
 * Fills an in-memory SQLite database once with the demo data and checks by SQL that shops, goods,
 * regions, texts and the demo user fit together. The tests share that database and only read it;
 * those that need another state open their own and close it. Seeding takes a fixed time, so a
 * second database can be compared with the first.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, type Db } from '#db/index.ts'
import { DEMO_USER, isSeeded, seed } from '#db/seed/index.ts'
import { verifyPassword } from '#lib/password.ts'
import { DEFAULT_TEST_TIME } from '#server/settings.ts'

/**
 * With foreign keys enforced, a seed row that points at a missing parent makes this throw, which
 * fails the tests before they start.
 */
function seededDb(): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seed(db, Date.parse(DEFAULT_TEST_TIME))
  return db
}

let db: Db

beforeAll(() => {
  db = seededDb()
})
afterAll(() => db.close())

/**
 * pluck makes get return the first column itself instead of a row object, so the query has to
 * select a single number.
 */
const count = (sql: string, ...params: unknown[]): number =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number

describe('demo data', () => {
  it('marks the database as seeded', () => {
    expect(isSeeded(db)).toBe(true)
    // A migrated but empty database must answer false, so the tables merely being there is not
    // enough.
    const fresh = new Database(':memory:')
    migrate(fresh)
    expect(isSeeded(fresh)).toBe(false)
    fresh.close()
  })

  it('gives the demo city 40 or more shops over its districts and every category', () => {
    // Goes through the district's parent, while the queries below go by prefix: 440304 has the
    // parent 440300 and starts with 4403.
    const shops = `SELECT count(*) FROM shops s JOIN regions d ON d.code = s.district_code WHERE d.parent_code = '440300'`
    expect(count(shops)).toBeGreaterThanOrEqual(40)
    expect(
      count(`SELECT count(DISTINCT district_code) FROM shops WHERE district_code LIKE '4403%'`),
    ).toBeGreaterThanOrEqual(6)
    expect(count(`SELECT count(DISTINCT category_id) FROM shops WHERE district_code LIKE '4403%'`)).toBe(
      count('SELECT count(*) FROM shop_categories'),
    )
    expect(count(`SELECT count(*) FROM shops WHERE district_code LIKE '4401%'`)).toBeGreaterThan(0)
  })

  it.each([
    ['440303', '罗湖区'],
    ['440304', '福田区'],
    ['440305', '南山区'],
    ['440306', '宝安区'],
    ['440103', '荔湾区'],
    ['440104', '越秀区'],
    ['440106', '天河区'],
  ])('has district %s %s with its centre in southern China', (code, name) => {
    // get returns undefined for an unknown code; the optional chaining turns that into a failed
    // expectation instead of a TypeError.
    const row = db.prepare('SELECT name, longitude, latitude FROM regions WHERE code = ?').get(code) as
      { name: string; longitude: number; latitude: number } | undefined
    expect(row?.name).toBe(name)
    expect(row?.longitude).toBeGreaterThan(113)
    expect(row?.longitude).toBeLessThan(115)
    expect(row?.latitude).toBeGreaterThan(22)
    expect(row?.latitude).toBeLessThan(24)
  })

  it('has one shop open past midnight and one resting', () => {
    // Closing earlier than opening means running into the next day, as with 18:00 to 02:00. The
    // exact list also rejects a second such shop.
    expect(db.prepare('SELECT title FROM shops WHERE closes_at < opens_at').pluck().all()).toEqual(['福田夜猫子烧烤'])
    expect(count('SELECT count(*) FROM shops WHERE resting = 1')).toBe(1)
  })

  it('lists every goods at the price of its cheapest specification', () => {
    expect(count('SELECT count(*) FROM goods')).toBeGreaterThan(300)
    const mismatched = `SELECT count(*) FROM goods g WHERE g.price_cents <> (SELECT min(price_cents) FROM goods_specs WHERE goods_id = g.id)`
    expect(count(mismatched)).toBe(0)
    // Needed beside the price check: without specifications min() is NULL, the comparison yields
    // NULL, and such goods would slip through there.
    expect(
      count('SELECT count(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs WHERE goods_id = g.id)'),
    ).toBe(0)
  })

  it('has goods with several specifications, sold-out goods and purchase limits', () => {
    expect(
      count('SELECT count(*) FROM goods WHERE (SELECT count(*) FROM goods_specs WHERE goods_id = goods.id) > 1'),
    ).toBeGreaterThan(50)
    expect(count('SELECT count(*) FROM goods WHERE status = 2')).toBeGreaterThan(0)
    expect(count('SELECT count(*) FROM goods WHERE purchase_limit > 0 AND stock IS NOT NULL')).toBeGreaterThan(0)
  })

  it('keeps goods in their own shop', () => {
    // Goods name their shop twice, directly and through their category, so the two can disagree.
    const strays =
      'SELECT count(*) FROM goods g JOIN goods_categories c ON c.id = g.category_id WHERE c.shop_id <> g.shop_id'
    expect(count(strays)).toBe(0)
  })

  it('has an administrator text for each type the app asks for', () => {
    expect(db.prepare('SELECT type FROM texts ORDER BY type').pluck().all()).toEqual([1, 6, 8, 9, 10, 11, 12, 13])
  })

  it('gives the demo user a password that verifies, and no other', async () => {
    const hash = db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as string
    expect(await verifyPassword(DEMO_USER.password, hash)).toBe(true)
    expect(await verifyPassword('quillory124', hash)).toBe(false)
    // A user without a password has no hash; that has to give false and not an exception.
    expect(await verifyPassword(DEMO_USER.password, null)).toBe(false)
  })

  it('seeds the same data every time', () => {
    const other = seededDb()
    // Reads in rowid order, so the order of insertion is compared too. Both timestamps are blanked
    // in every row; a table without these columns gains them on both sides, which leaves the
    // comparison fair.
    const dump = (target: Db) =>
      [
        'regions',
        'map_places',
        'shop_categories',
        'shops',
        'shop_images',
        'goods_categories',
        'goods',
        'goods_specs',
        'banners',
        'texts',
      ]
        .map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())
        .map((rows) => rows.map((row) => ({ ...(row as object), created_at: null, updated_at: null })))
    expect(dump(other)).toEqual(dump(db))
    other.close()
  })
})
