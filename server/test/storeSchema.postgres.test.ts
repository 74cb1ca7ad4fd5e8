import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '#db/index.ts'
import { firstRow, sqliteStore, type Store } from '#db/store.ts'
import { describePostgres, describeSqlite } from './schemaParity.ts'
import { freshPostgresStore, type TestStore } from './store.ts'

// The two migration sets (migrations/ and migrations/postgres/) must make one schema.

let db: Db
let postgres: TestStore

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  postgres = await freshPostgresStore()
})
afterAll(async () => {
  await postgres.close()
  db.close()
})

describe('the migrated schema', () => {
  it('has the same tables, columns, types, keys, unique constraints and indexes on both stores', async () => {
    const { schema } = await describePostgres(postgres.store)
    expect(schema).toEqual(describeSqlite(db).schema)
  })

  it('differs only in the structures of text search', async () => {
    expect(describeSqlite(db).ownSearch).toEqual(['name_characters', 'name_trigrams'])
    expect((await describePostgres(postgres.store)).ownSearch).toEqual(['goods_name_trigrams', 'shops_title_trigrams'])
  })

  it('records the same migrations on both stores', async () => {
    const names = async (store: Store) =>
      (await sql<{ name: string }>`SELECT name FROM migrations ORDER BY name`.execute(store)).rows.map((r) => r.name)
    expect(await names(postgres.store)).toEqual(await names(sqliteStore(db)))
  })
})

/** What the schema's triggers and defaults write, read back the same way on either store. */
async function writtenBySchema(store: Store) {
  const one = async <Row>(query: ReturnType<typeof sql<Row>>) => firstRow(await query.execute(store))!
  const catalogueCount = () => one(sql<{ count: number }>`SELECT count FROM change_counts WHERE name = 'catalogue'`)
  await sql`INSERT INTO regions (code, name, short_name, level, parent_code, longitude, latitude) VALUES
    ('990000', '试省', '试', 'province', NULL, 0, 0), ('990100', '甲市', '甲', 'city', '990000', 0, 0),
    ('990101', '一区', '一', 'district', '990100', 0, 0), ('990200', '乙市', '乙', 'city', '990000', 0, 0),
    ('990201', '二区', '二', 'district', '990200', 0, 0)`.execute(store)
  await sql`INSERT INTO shop_categories (id, title, icon) VALUES (900, '试', '')`.execute(store)
  const before = await catalogueCount()
  const shop = await one(sql<{ id: number; created_at: string }>`
    INSERT INTO shops (category_id, district_code, title, cover, logo, longitude, latitude, address, phone, opens_at, closes_at)
    VALUES (900, '990101', '试店', '', '', 0, 0, '', '', '09:00', '21:00') RETURNING id, created_at`)
  const added = await catalogueCount()
  await sql`UPDATE shops SET notice = '休息' WHERE id = ${shop.id}`.execute(store)
  const afterNotice = await catalogueCount()
  const cityAtFirst = await one(sql<{ city_code: string }>`SELECT city_code FROM shops WHERE id = ${shop.id}`)
  await sql`UPDATE shops SET district_code = '990201' WHERE id = ${shop.id}`.execute(store)
  const cityAfterMove = await one(sql<{ city_code: string }>`SELECT city_code FROM shops WHERE id = ${shop.id}`)
  await sql`INSERT INTO users (phone, user_sj_id) VALUES ('19900000000', 'schema')`.execute(store)
  // SQLite's trigger runs after the insert, past what RETURNING sees.
  const user = await one(sql<{ invite_code: string }>`SELECT invite_code FROM users WHERE phone = '19900000000'`)
  return {
    catalogue: { added: added.count - before.count, notice: afterNotice.count - added.count },
    city: [cityAtFirst.city_code, cityAfterMove.city_code],
    inviteCode: /^[0-9A-F]{8}$/.test(user.invite_code),
    createdAt: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(shop.created_at),
  }
}

describe("the schema's triggers and defaults", () => {
  it('write the same on both stores', async () => {
    const expected = {
      catalogue: { added: expect.any(Number), notice: 0 },
      city: ['990100', '990200'],
      inviteCode: true,
      createdAt: true,
    }
    const onSqlite = await writtenBySchema(sqliteStore(db))
    expect(onSqlite).toEqual(expected)
    expect(onSqlite.catalogue.added).toBeGreaterThan(0)
    const onPostgres = await writtenBySchema(postgres.store)
    expect(onPostgres).toEqual(expected)
    expect(onPostgres.catalogue.added).toBeGreaterThan(0)
  })
})
