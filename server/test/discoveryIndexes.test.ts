/*
 * Adds synthetic shops to the test database, then compares what the list and search endpoints
 * return with direct SQL over the same rows. Two helpers, scanned and scannedSearch, build the
 * expected ids in order, so ranking and tie-breaking are tested along with filtering. Other tests
 * change rows between requests to see when kept replies are renewed, or look at encoding and
 * validation. The app is shared by the whole file, so the number of shops grows when the search
 * suite adds its own.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopSummary } from '#common/replies/shops.ts'
import { containsPattern } from '#lib/shopSummary.ts'
import { testApp, type TestApp } from './helpers.ts'

// The shop lists and search read through indexes, counts kept per city and kept replies; each is
// checked here against the plain scan it replaces, over enough synthetic shops that a page is a
// small part of a city.

let t: TestApp

/**
 * Enough for deep pages: four in five go to district 440304, and page 9 at 28 rows starts only
 * after 224 shops.
 */
const SYNTHETIC = 600
const here = { longitude: 114.06, latitude: 22.56 }

beforeAll(async () => {
  t = await testApp()
  const districts = t.db.prepare("SELECT code FROM regions WHERE level = 'district'").pluck().all() as string[]
  const insert = t.db.prepare(
    `INSERT INTO shops (category_id, district_code, title, cover, logo, sales, longitude, latitude, address, phone,
       opens_at, closes_at, sort, listed)
     VALUES (1, ?, ?, '/imghost/c.svg', '/imghost/l.svg', ?, ?, ?, '路', '0755-1', '00:00', '23:59', ?, ?)`,
  )
  let seed = 7
  // A small generator with a fixed seed, so every run builds the same shops and a failure can be
  // repeated. The product stays below about 1.04e14, well inside the range of exact integers, and
  // the quotient lies strictly between 0 and 1.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
  // One transaction around the loop commits once instead of once per insert.
  t.db.transaction(() => {
    for (let n = 0; n < SYNTHETIC; n++) {
      // Most in the demo city around the position, some near each other with equal sales and sort.
      const district = n % 5 === 0 ? districts[n % districts.length] : '440304'
      // Every third shop falls within 0.01 degrees of the position on both axes, the rest within
      // 0.2 and 0.15. Sales take only 50 values and sort only 20, so 600 shops must share them and
      // the id has to break ties. Each 17th shop is unlisted and must not show up in any list or
      // page count.
      insert.run(
        district,
        `合成店${n}`,
        Math.floor(random() * 50),
        here.longitude + (random() - 0.5) * (n % 3 === 0 ? 0.02 : 0.4),
        here.latitude + (random() - 0.5) * (n % 3 === 0 ? 0.02 : 0.3),
        Math.floor(random() * 20),
        n % 17 === 0 ? 0 : 1,
      )
    }
  })()
})
afterAll(() => t.close())

const list = '/api/shop/businessapicopy/restaurantList'

/**
 * The defaults come first in the spread, so a test may override rows or page.
 */
async function page(query: Record<string, string>) {
  const reply = await t.app.inject({ method: 'GET', url: list, query: { rows: '28', page: '1', ...query } })
  const body = reply.json() as { code: number; data: { list: ShopSummary[]; totalPage: number } }
  expect(body.code).toBe(200)
  return body.data
}

/** The list as a plain scan over every shop would answer it: the query these indexes replaced. */
function scanned(query: {
  city?: string
  sale?: string
  distance?: number
  longitude?: number
  latitude?: number
  keywords?: string
  page: number
  rows: number
}): { ids: number[]; totalPage: number } {
  const conditions = ['s.listed = 1']
  const params: unknown[] = []
  if (query.city) {
    // The code may name a district or a city: a district is replaced by its parent, other levels
    // stand for themselves. An unknown code makes the subquery null, which matches no shop.
    conditions.push(`d.parent_code = (SELECT CASE level WHEN 'district' THEN parent_code ELSE code END
      FROM regions WHERE code = ?)`)
    params.push(query.city)
  }
  if (query.keywords) {
    conditions.push("s.title LIKE ? ESCAPE '\\'")
    params.push(containsPattern(query.keywords))
  }
  let order = 's.sort, s.id'
  const orderParams: unknown[] = []
  if (query.distance) {
    // A degree of longitude shrinks with the cosine of the latitude, to about 0.923 at 22.56, so
    // east-west differences are scaled before squaring. Leaving this out would stretch the circle.
    const shrink = Math.cos((query.latitude! * Math.PI) / 180)
    const squared = '((s.longitude - ?) * ?) * ((s.longitude - ?) * ?) + (s.latitude - ?) * (s.latitude - ?)'
    // One value per placeholder in the squared expression, in the same order; a change to one
    // needs the same change to the other.
    const at = [query.longitude, shrink, query.longitude, shrink, query.latitude, query.latitude]
    conditions.push(`${squared} <= ?`)
    // The radius is turned into degrees and squared, so no square root is needed: 1.2 becomes
    // about 0.0108 degrees, or 0.000116 squared.
    params.push(...at, (query.distance / 111.32) ** 2)
    // The expression appears a second time here, so its six values have to be bound again. A
    // distance also takes precedence over ordering by sales.
    order = `${squared}, s.id`
    orderParams.push(...at)
  } else if (query.sale === '1') order = 's.sales DESC, s.id'
  const from = `shops s JOIN regions d ON d.code = s.district_code WHERE ${conditions.join(' AND ')}`
  const total = t.db
    .prepare(`SELECT COUNT(*) FROM ${from}`)
    .pluck()
    .get(...params) as number
  // Placeholders bind by position: the filter values first, then those of the ordering, then limit
  // and offset. The count above has no ordering and takes the filter values alone.
  const ids = t.db
    .prepare(`SELECT s.id FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, ...orderParams, query.rows, (query.page - 1) * query.rows) as number[]
  return { ids, totalPage: Math.ceil(total / query.rows) }
}

const asText = (query: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))

describe('restaurantList over many shops', () => {
  it.each([
    ['recommended, first page', { city: '440304', page: 1 }],
    ['recommended, a later page', { city: '440300', page: 9 }],
    ['by sales, with ties', { city: '440304', sale: '1', page: 3 }],
    ['every city', { page: 2 }],
    ['by distance, a wide circle', { city: '440304', distance: 100, ...here, page: 1 }],
    ['by distance, a later page', { city: '440304', distance: 100, ...here, page: 6 }],
    ['by distance, a small circle', { city: '440304', distance: 1.2, ...here, page: 1 }],
    [
      'by distance, past the edge of the shops',
      { city: '440304', distance: 30, longitude: 114.3, latitude: 22.7, page: 2 },
    ],
    ['by distance, every city', { distance: 5, ...here, page: 1 }],
    ['a text', { city: '440304', keywords: '合成店1', page: 2 }],
    ['a text by distance', { city: '440304', keywords: '合成店2', distance: 8, ...here, page: 1 }],
  ])('answers %s as a scan of every shop would', async (_case, query) => {
    const shown = await page(asText(query))
    // Rows must equal the default in page(), or the two sides would cut their pages differently.
    const expected = scanned({ rows: 28, ...query })
    expect(shown.list.map((shop) => shop.id)).toEqual(expected.ids)
    expect(shown.totalPage).toBe(expected.totalPage)
  })

  it('keeps a shop in the list of the city of its district, also when it moves', async () => {
    // A sort of -1 places this shop ahead of the synthetic ones, whose sort starts at 0, so
    // looking at the first entry of a city is enough to tell whether it is listed there.
    const id = Number(
      t.db
        .prepare(
          `INSERT INTO shops (category_id, district_code, title, cover, logo, longitude, latitude, address, phone, opens_at, closes_at, sort)
           VALUES (1, '440106', '搬家测试店', '/c.svg', '/l.svg', 113.3, 23.1, '路', '020-1', '00:00', '23:59', -1)`,
        )
        .run().lastInsertRowid,
    )
    const first = (city: string) => page({ city }).then((data) => data.list[0]?.id)
    expect(await first('440100')).toBe(id)
    // The district is changed by plain SQL, without a request to the app, so the city lists have
    // to follow the row itself.
    t.db.prepare("UPDATE shops SET district_code = '440305' WHERE id = ?").run(id)
    expect(await first('440300')).toBe(id)
    expect(await first('440100')).not.toBe(id)
    t.db.prepare('DELETE FROM shops WHERE id = ?').run(id)
    expect(await first('440300')).not.toBe(id)
  })
})

describe('kept replies', () => {
  const query = { city: '440304', sale: '1', rows: '5' }

  it('answers a request again with the same bytes, and a changed shop at once', async () => {
    const url = `${list}?${new URLSearchParams(query).toString()}`
    const first = await t.app.inject({ method: 'GET', url })
    const again = await t.app.inject({ method: 'GET', url })
    expect(again.body).toBe(first.body)
    const top = (first.json() as { data: { list: ShopSummary[] } }).data.list[0]!
    // Written through t.db with no beat in between; the very next request must already show the
    // new title.
    t.db.prepare("UPDATE shops SET title = '改名测试' WHERE id = ?").run(top.id)
    const renamed = (await t.app.inject({ method: 'GET', url })).json() as { data: { list: ShopSummary[] } }
    // Sales are unchanged, so the shop keeps its first place and only its title may differ.
    expect(renamed.data.list[0]).toEqual({ ...top, title: '改名测试' })
    t.db.prepare('UPDATE shops SET title = ? WHERE id = ?').run(top.title, top.id)
  })

  it('sees a change written by another connection at the next beat', async () => {
    const url = `${list}?${new URLSearchParams({ ...query, page: '2' }).toString()}`
    const before = (await t.app.inject({ method: 'GET', url })).json() as { data: { list: ShopSummary[] } }
    const other = new Database(join(t.dataDir, 'quillory.db'))
    // With sales at 0 the shop drops towards the end of the sales order, so it can no longer lead
    // page 2.
    other.prepare('UPDATE shops SET sales = 0 WHERE id = ?').run(before.data.list[0]!.id)
    other.close()
    // The beat is run by hand and awaited, so the test does not depend on a timer.
    await t.app.quillory.beat.tick()
    const after = (await t.app.inject({ method: 'GET', url })).json() as { data: { list: ShopSummary[] } }
    expect(after.data.list[0]!.id).not.toBe(before.data.list[0]!.id)
  })

  // A quality of 0 rules an encoding out, so 'br;q=0, gzip' must fall to gzip although br is named
  // first. For identity no content-encoding header is expected at all.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('sends a large reply encoded for accept-encoding %j', async (accepted, encoding, decode) => {
    const url = `${list}?${new URLSearchParams({ city: '440304', rows: '40' }).toString()}`
    const plain = await t.app.inject({ method: 'GET', url })
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on the unencoded reply too, since a shared cache must not hand one client's
    // encoding to another.
    expect(reply.headers.vary).toBe('accept-encoding')
    // Decoding starts from the raw bytes, as reading compressed data as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(plain.body)
  })

  it('checks a request it has not answered before, whatever it answered to others', async () => {
    // A valid request for the same city goes first, so the refusal below comes after a good answer
    // for nearly the same query.
    await page({ city: '440304' })
    const body = (await t.app.inject({ method: 'GET', url: `${list}?city=440304&rows=0` })).json()
    expect(body).toEqual({ code: 400, msg: '每页条数不能小于 1', data: null })
  })
})

describe('search over the name indexes', () => {
  // Chosen for awkward matching: the LIKE wildcards % and _, double quotes, mixed letter case, a
  // one-character name and a name with a space.
  const names = [
    '100%纯果汁',
    '下划线_小店',
    '引号"测试"店',
    'KFC炸鸡',
    'kfc分店',
    '茶',
    '奶茶之家',
    '珍珠奶茶',
    '空格 隔开',
  ]

  // Runs after the file's own beforeAll and only when this suite starts, so the suites above do
  // not see these shops.
  beforeAll(() => {
    const insert = t.db.prepare(
      `INSERT INTO shops (category_id, district_code, title, cover, logo, longitude, latitude, address, phone, opens_at, closes_at)
       VALUES (1, ?, ?, '/c.svg', '/l.svg', 114, 22.5, '路', '0755-1', '00:00', '23:59')`,
    )
    // Odd positions go to 440305 and even ones to 440104, which puts names containing 茶 in both
    // cities.
    names.forEach((name, index) => insert.run(index % 2 ? '440305' : '440104', name))
    const goods = t.db.prepare(
      `INSERT INTO goods (shop_id, category_id, name, picture, price_cents)
       SELECT s.id, (SELECT id FROM goods_categories LIMIT 1), ?, '/g.svg', 100 FROM shops s WHERE s.title = ?`,
    )
    // The goods names share no text with their shop's title, so searches such as 酸梅 can reach this
    // shop only through its goods.
    goods.run('冰镇酸梅汤', '茶')
    goods.run('50%糖奶绿', '空格 隔开')
  })

  /** What the search answered before the indexes: a scan of every shop and its goods. */
  function scannedSearch(text: string, city: string | null): number[] {
    const pattern = containsPattern(text)
    // A title match sorts as 1 and comes before shops found by their goods alone, then sales and
    // id decide. SQLite's LIKE ignores the case of ASCII letters, so 'kfc' finds both spellings.
    // The city is bound twice, once for the null test and once for the comparison.
    return t.db
      .prepare(
        `SELECT s.id FROM shops s WHERE s.listed = 1 AND (? IS NULL OR s.city_code = ?) AND (s.title LIKE ? ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.name LIKE ? ESCAPE '\\'))
         ORDER BY (s.title LIKE ? ESCAPE '\\') DESC, s.sales DESC, s.id LIMIT 50`,
      )
      .pluck()
      .all(city, city, pattern, pattern, pattern) as number[]
  }

  async function searched(keywords: string, city?: string): Promise<number[]> {
    const payload = city === undefined ? { pages: 1, keywords } : { pages: 1, keywords, city }
    const reply = await t.app.inject({ method: 'POST', url: '/api/shop/businessapicopy/categoryList', payload })
    const body = reply.json() as { code: number; data: Array<{ id: number }> }
    expect(body.code).toBe(200)
    return body.data.map((shop) => shop.id)
  }

  it.each([
    '茶',
    '奶茶',
    '珍珠奶',
    '100%',
    '%',
    '_',
    '线_小',
    '"测试"',
    'kfc',
    'KFC炸',
    '"',
    '空格 隔',
    '酸梅',
    '50%糖',
    '牛肉',
    '不存在的菜',
  ])('finds %j as the scan of every name did', async (text) => {
    const ids = await searched(text)
    expect(ids).toEqual(scannedSearch(text, null))
  })

  // The second column is the city that the scan compares with directly; a district such as 440305
  // has to be widened to it by the endpoint.
  it.each([
    ['440300', '440300'],
    ['440305', '440300'],
    ['440104', '440100'],
  ])('keeps to the city of %s', async (code, city) => {
    const ids = await searched('茶', code)
    // Without this, two empty lists would count as agreement.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids).toEqual(scannedSearch('茶', city))
  })

  it('finds nothing in an unknown city', async () => {
    expect(await searched('茶', '999999')).toEqual([])
  })
})
