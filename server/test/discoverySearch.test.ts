/*
 * Tests what a user meets while searching: shop results, recommended words, suggestions and the
 * city picker. Requests go through one shared app, and most expectations lean on its seeded shops,
 * goods and cities, so changing the seed data can break them. Ordering is checked by turning each
 * result into a flag and requiring that no true follows a false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

interface Result {
  id: number
  title: string
  goods_info: Array<{
    id: number
    goods_name: string
    price_min: number
    goods_images: string
    goods_status: number
    goods_category_id: number
  }>
}

/**
 * Both parameters are unknown so that a test can pass any value, and the page defaults to the
 * first.
 */
async function search(keywords: unknown, pages: unknown = 1) {
  return (
    await t.app.inject({ method: 'POST', url: '/api/shop/businessapicopy/categoryList', payload: { pages, keywords } })
  ).json() as {
    code: number
    msg: string
    data: Result[]
  }
}

async function get(url: string, query: Record<string, string>) {
  return (await t.app.inject({ method: 'GET', url, query })).json() as { code: number; msg: string; data: unknown }
}

describe('search results (categoryList)', () => {
  it('finds a shop by the name of its goods and puts those goods first', async () => {
    const { data } = await search('杨枝甘露')
    expect(data.length).toBeGreaterThan(0)
    for (const shop of data) expect(shop.goods_info[0].goods_name).toBe('杨枝甘露')
    const goods = data[0].goods_info[0]
    const owner = t.db.prepare('SELECT shop_id, category_id FROM goods WHERE id = ?').get(goods.id) as {
      shop_id: number
      category_id: number
    }
    // The goods shown under a shop must belong to that shop's row and carry their own category.
    expect(owner).toEqual({ shop_id: data[0].id, category_id: goods.goods_category_id })
    expect(data[0].goods_info.length).toBeLessThanOrEqual(3)
  })

  it('lists shops named like the text before shops that only sell it', async () => {
    const { data } = await search('奶茶')
    const named = data.map((shop) => shop.title.includes('奶茶'))
    // From the first shop not named like the text onwards, none may be: true, true, false, false
    // passes, while true, false, true fails. An index of -1 means all are named like it, which is
    // fine too.
    expect(named.indexOf(false) === -1 || named.slice(named.indexOf(false)).every((flag) => !flag)).toBe(true)
    expect(named[0]).toBe(true)
  })

  it('marks sold-out goods', async () => {
    const soldOut = t.db.prepare('SELECT name FROM goods WHERE status = 2 LIMIT 1').pluck().get() as string
    const { data } = await search(soldOut)
    // Several shops may sell goods of this name, in stock or not, so a single sold-out entry is
    // enough.
    const entries = data.flatMap((shop) => shop.goods_info).filter((goods) => goods.goods_name === soldOut)
    expect(entries.some((goods) => goods.goods_status === 2)).toBe(true)
  })

  it('pages by 50', async () => {
    // Copies shop 1 with a new title, which fills the required columns with valid values. The 57
    // copies split into 50, 7 and an empty third page.
    const copy = t.db.prepare(
      `INSERT INTO shops (category_id, district_code, title, cover, logo, longitude, latitude, address, phone, opens_at, closes_at)
       SELECT category_id, district_code, ?, cover, logo, longitude, latitude, address, phone, opens_at, closes_at FROM shops WHERE id = 1`,
    )
    for (let i = 0; i < 57; i++) copy.run(`分页测试店${i}`)
    const pages = await Promise.all([1, 2, 3].map((page) => search('分页测试', page)))
    expect(pages.map((page) => page.data.length)).toEqual([50, 7, 0])
    // Counting distinct ids shows that no shop appears on two pages, so shops that tie must keep
    // one order across separate requests.
    expect(new Set(pages.flatMap((page) => page.data.map((shop) => shop.id))).size).toBe(57)
    // The copies would otherwise turn up in later searches of this file.
    t.db.prepare("DELETE FROM shops WHERE title LIKE '分页测试店%'").run()
  })

  // Taken as a wildcard, % or _ would match every name; an empty result shows that they were
  // matched as plain characters.
  it.each(['%', '_', "'", '\\', '<script>', "' OR 1=1 --"])('takes %j literally', async (text) => {
    const body = await search(text)
    expect(body).toEqual({ code: 200, msg: 'success', data: [] })
  })

  // The 51 characters are one more than the limit, so this case pins the boundary.
  it.each([
    [{ keywords: '长'.repeat(51), pages: 1 }, '搜索内容不能超过 50 个字符'],
    [{ keywords: '面', pages: -3 }, '页码不能小于 1'],
    [{ keywords: '面', pages: 'x' }, '页码应为数字'],
    [{ pages: 1 }, '搜索内容不能为空'],
  ])('refuses %j', async (payload, msg) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/shop/businessapicopy/categoryList', payload })
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
  })
})

describe('search aids', () => {
  it('recommends words in three batches', async () => {
    const batches = await Promise.all(
      [1, 2, 3, 4].map((page) => get('/api/shop/businessapicopy/tuijianSousuo', { page: String(page) })),
    )
    const words = batches.map((body) => (body.data as { data: Array<{ text: string }> }).data.map((word) => word.text))
    expect(words.slice(0, 3).every((batch) => batch.length >= 6)).toBe(true)
    // The set is as large as the flat list only if no word is repeated within a batch or between
    // batches.
    expect(new Set(words.slice(0, 3).flat()).size).toBe(words.slice(0, 3).flat().length)
    expect(words[3]).toEqual([])
    expect((batches[0].data as { last_page: number }).last_page).toBe(3)
  })

  it('suggests goods and shop names containing the text, those starting with it first', async () => {
    const { data } = await get('/api/shop/businessapicopy/sousuoLishi', { text: '牛' })
    const names = (data as Array<{ goods_name: string }>).map((row) => row.goods_name)
    expect(names.length).toBeGreaterThan(3)
    expect(names.every((name) => name.includes('牛'))).toBe(true)
    const starting = names.map((name) => name.startsWith('牛'))
    // Stricter than the shop ordering test: the index must be above 0, so names that start with
    // the text have to come first and at least one that merely contains it has to follow.
    expect(starting.indexOf(false)).toBeGreaterThan(0)
    expect(starting.slice(starting.indexOf(false)).every((flag) => !flag)).toBe(true)
  })

  it.each([
    [{ text: '' }, { code: 200, msg: 'success', data: [] }],
    [{ text: '%' }, { code: 200, msg: 'success', data: [] }],
    [{ text: 'x'.repeat(51) }, { code: 400, msg: '搜索内容不能超过 50 个字符', data: null }],
  ])('answers %j', async (query, expected) => {
    expect(await get('/api/shop/businessapicopy/sousuoLishi', query)).toEqual(expected)
  })
})

describe('cities', () => {
  it('groups the served cities by initial letter', async () => {
    const { data } = await get('/api/shop/robot/regionList', {})
    const groups = data as Array<{
      zimu: string
      list: Array<{ title_short: string; latitude: number; longitude: number }>
    }>
    expect(groups.map((group) => group.zimu)).toEqual(['G', 'S', 'Z'])
    // Groups come in letter order, which makes index 1 the S group with 深圳.
    expect(groups[1].list[0]).toMatchObject({
      title_short: '深圳',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    })
  })

  // A lower-case initial finds its city as well as the name does, while a wildcard or an empty
  // text finds none instead of all.
  it.each([
    ['珠', ['珠海']],
    ['广州', ['广州']],
    ['s', ['深圳']],
    ['上海', []],
    ['%', []],
    ['', []],
  ])('finds %j', async (search, expected) => {
    const { data } = await get('/api/shop/robot/sarchRegion', { search })
    expect((data as Array<{ title_short: string }>).map((city) => city.title_short)).toEqual(expected)
  })

  it('reads a search text that carries "&" and "#" whole', async () => {
    // Sent unencoded, the & would begin another parameter and the # a fragment, leaving only 珠,
    // which finds 珠海. The empty list therefore shows that the whole text arrived.
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/shop/robot/sarchRegion?search=${encodeURIComponent('珠&x=1#')}`,
    })
    expect(reply.json()).toEqual({ code: 200, msg: 'success', data: [] })
  })
})
