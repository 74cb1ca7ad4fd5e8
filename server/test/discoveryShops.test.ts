/*
 * Exercises the shop discovery endpoints through an in-process app and compares the replies with
 * what the same app's database holds. One app is started before the tests and shared through t.
 * Requests that should succeed in the shop list go through shops, which lays a test's fields over
 * a baseline query and insists on code 200; refusals use get directly, because they expect another
 * code. Facts that a reply row does not carry, such as its city or sales, are looked up in SQL by
 * the row's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMeters } from '#lib/geo.ts'
import type { ShopSummary } from '#common/replies/shops.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

type Row = ShopSummary & { goods_info?: Array<Record<string, unknown>> }

const list = '/api/shop/businessapicopy/restaurantList'
/**
 * Values are strings because they travel in a query string. The city is a district, 440304, whose
 * parent 440300 is the city expected on the rows, and '0' for both coordinates counts as having no
 * position.
 */
const homeFields = {
  keywords: '',
  label: '',
  distribution_time: '',
  sale: '0',
  average_price: '0',
  distance: '',
  longitude: '0',
  latitude: '0',
  page: '1',
  rows: '28',
  city: '440304',
  user_id: '0',
}

async function get(url: string, query: Record<string, string> = {}) {
  const reply = await t.app.inject({ method: 'GET', url, query })
  return reply.json() as { code: number; msg: string; data: unknown }
}

async function shops(query: Record<string, string>) {
  // The later spread wins, so { page: '2' } changes the page and keeps rows at '28'.
  const body = await get(list, { ...homeFields, ...query })
  // A refused query stops here with its code, before a caller trips over null data.
  expect(body.code).toBe(200)
  return body.data as { list: Row[]; totalPage: number }
}

/**
 * Climbs from the shop's district to that district's parent, since summary rows have no city
 * field. pluck makes get return the bare column value instead of a row object.
 */
function cityOfShop(id: number): string {
  return t.db
    .prepare('SELECT d.parent_code FROM shops s JOIN regions d ON d.code = s.district_code WHERE s.id = ?')
    .pluck()
    .get(id) as string
}

describe('restaurantList', () => {
  it('lists the shops of the city a district belongs to, in pages, with the summary fields', async () => {
    const first = await shops({})
    const second = await shops({ page: '2' })
    const all = [...first.list, ...second.list]
    // A full first page of 28 and a total of two pages allow 29 to 56 shops; the check for at
    // least 40 means the second page holds 12 or more.
    expect(first.list).toHaveLength(28)
    expect(first.totalPage).toBe(2)
    expect(all.length).toBeGreaterThanOrEqual(40)
    // A shop appearing on both pages would make the set smaller than the list, so this catches
    // overlapping pages.
    expect(new Set(all.map((row) => row.id)).size).toBe(all.length)
    expect(all.every((row) => cityOfShop(row.id) === '440300')).toBe(true)
    // Compares the exact set of keys, so an extra column in the summary fails just as a missing
    // one does.
    expect(Object.keys(first.list[0]).sort()).toEqual([
      'delivery_fee',
      'id',
      'initial_delivery_fee',
      'jian',
      'lunbo',
      'man',
      'thumb',
      'title',
    ])
    expect(first.list.some((row) => row.man > 0 && row.jian > 0)).toBe(true)
    expect(first.list.some((row) => row.man === 0)).toBe(true)
  })

  it.each([
    ['the city code itself', '440300', 'all'],
    ['another city', '440100', 'other'],
    ['no city', '', 'everywhere'],
    ['an unknown region', '999999', 'none'],
  ])('filters by %s', async (_case, city, expected) => {
    // Asks for 100 rows, the most the refusal cases below allow, so that one page covers as many
    // shops as possible.
    const { list: rows } = await shops({ city, rows: '100' })
    const cities = new Set(rows.map((row) => cityOfShop(row.id)))
    // Comparing with a one-element list also fails on an empty reply, which a check with every
    // would let through.
    if (expected === 'all') expect([...cities]).toEqual(['440300'])
    if (expected === 'other') expect([...cities]).toEqual(['440100'])
    if (expected === 'everywhere') expect(cities.size).toBeGreaterThanOrEqual(3)
    if (expected === 'none') expect(rows).toEqual([])
  })

  it('sorts by sales under the sales sort', async () => {
    const { list: rows } = await shops({ sale: '1', rows: '100' })
    const sales = rows.map((row) => t.db.prepare('SELECT sales FROM shops WHERE id = ?').pluck().get(row.id) as number)
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked. Shops with equal sales may come in either order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('sorts by real distance from the position under the distance sort', async () => {
    const here = { longitude: 114.054444, latitude: 22.545824 }
    const { list: rows } = await shops({
      distance: '100',
      longitude: String(here.longitude),
      latitude: String(here.latitude),
      rows: '100',
    })
    const metres = rows.map((row) => {
      const shop = t.db.prepare('SELECT longitude, latitude FROM shops WHERE id = ?').get(row.id) as typeof here
      return distanceMeters(here, shop)
    })
    expect(metres.length).toBeGreaterThan(30)
    // Each shop may be up to 5 metres nearer than the one before it: 1000 then 996 passes, 1000
    // then 994 fails. This tolerates small differences between the server's ordering and
    // distanceMeters.
    for (let i = 1; i < metres.length; i++) expect(metres[i]).toBeGreaterThanOrEqual(metres[i - 1] - 5)
    const near = await shops({
      distance: '3',
      longitude: String(here.longitude),
      latitude: String(here.latitude),
      rows: '100',
    })
    // The smaller distance must drop at least one shop, and what remains must be the start of the
    // wider list, so the limit cuts off the far end without reordering the rest.
    expect(near.list.length).toBeLessThan(rows.length)
    expect(near.list.map((row) => row.id)).toEqual(rows.slice(0, near.list.length).map((row) => row.id))
  })

  it('keeps the recommended order when the distance sort comes without a position', async () => {
    const plain = await shops({})
    const unplaced = await shops({ distance: '100', longitude: '0', latitude: '0' })
    expect(unplaced.list.map((row) => row.id)).toEqual(plain.list.map((row) => row.id))
  })

  it('answers an empty page past the last one', async () => {
    // Compares the whole data object: page and rows come back as numbers although they were sent
    // as text, and totalPage still tells the real count.
    expect(await shops({ page: '99' })).toEqual({ list: [], totalPage: 2, page: 99, rows: 28 })
  })

  // Each case spoils one field of a valid query, so the message can be tied to that field. '1e999'
  // looks numeric but overflows to Infinity, and 51 characters is one over the limit.
  it.each([
    [{ page: '-1' }, '页码不能小于 1'],
    [{ page: '100000000' }, '页码不能大于 10000'],
    [{ rows: '0' }, '每页条数不能小于 1'],
    [{ rows: '5000' }, '每页条数不能大于 100'],
    [{ page: 'abc' }, '页码应为数字'],
    [{ longitude: 'abc', distance: '100' }, '经度应为 -180 到 180 之间的数字'],
    [{ latitude: '1e999' }, '纬度应为 -90 到 90 之间的数字'],
    [{ city: "1' OR '1'='1" }, '城市应为行政区划代码'],
    [{ keywords: '长'.repeat(51) }, '搜索内容不能超过 50 个字符'],
    [{ sale: '2' }, '排序方式取值无效'],
  ])('refuses %j with a clear message', async (query, msg) => {
    const body = await get(list, { ...homeFields, ...query })
    expect(body).toEqual({ code: 400, msg, data: null })
  })
})

describe('categoyList', () => {
  it('splits the categories into pages of the grid', async () => {
    const reply = (await t.app.inject({ method: 'POST', url: '/api/shop/robot/categoyList', payload: {} })).json()
    const pages = reply.data as Array<Array<{ id: number; title: string; image: string }>>
    expect(pages.length).toBeGreaterThanOrEqual(2)
    expect(pages[0]).toHaveLength(8)
    expect(pages.flat().every((category) => category.title && category.image.startsWith('/imghost/'))).toBe(true)
  })
})

describe('fenleiList', () => {
  const category = (title: string) =>
    t.db.prepare('SELECT id FROM shop_categories WHERE title = ?').pluck().get(title) as number

  it('lists ten shops of a category a page, each with three goods previews', async () => {
    const id = category('快餐便当')
    const count = t.db
      .prepare('SELECT COUNT(*) FROM shops WHERE category_id = ? AND listed = 1')
      .pluck()
      .get(id) as number
    const first = (await get('/api/shop/businessapicopy/fenleiList', { category_id: String(id), page: '1' }))
      .data as Row[]
    const second = (await get('/api/shop/businessapicopy/fenleiList', { category_id: String(id), page: '2' }))
      .data as Row[]
    expect(first).toHaveLength(Math.min(10, count))
    // The two pages add up to count only while the category has at most 20 listed shops. With 13,
    // the first page holds 10 and the second 3.
    expect(first.length + second.length).toBe(count)
    const previews = first[0].goods_info!
    expect(previews).toHaveLength(3)
    expect(Object.keys(previews[0]).sort()).toEqual(['goods_name', 'img', 'price_min'])
    expect(previews[0].img).toEqual({ path: expect.stringMatching(/^\/imghost\//) })
  })

  it.each([
    [{ category_id: '' }, '分类编号不能为空'],
    [{ category_id: '1', page: '0' }, '页码不能小于 1'],
  ])('refuses %j', async (query, msg) => {
    expect((await get('/api/shop/businessapicopy/fenleiList', query)).msg).toBe(msg)
  })
})
