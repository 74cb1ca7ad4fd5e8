import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAVOURITES_PAGE_ROWS } from '#routes/favourites/index.ts'
import { testApp, type TestApp } from './helpers.ts'
import { client, newUser } from './shopKit.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

interface FavouriteRow {
  business_id: number
  id: number
  title: string
  thumb: string
  initial_delivery_fee: number
  delivery_fee: number
  man: number
  jian: number
}

const shopIds = (count: number) =>
  t.db.prepare('SELECT id FROM shops ORDER BY id LIMIT ?').pluck().all(count) as number[]

describe('favourites list', () => {
  it('lists the shops the user marked, newest first, as shop rows naming their shop', async () => {
    const user = newUser(t)
    const me = client(t, user)
    const [first, second] = shopIds(2)
    await me.post('shop/businessapicopy/collect', { business_id: first })
    t.db.prepare("UPDATE favourites SET created_at = '2024-01-01 00:00:00' WHERE user_id = ?").run(user)
    await me.post('shop/businessapicopy/collect', { business_id: second })
    const reply = await me.get<FavouriteRow[]>('collection/business', { page: 1 })
    expect(reply.code).toBe(200)
    expect(reply.data.map((row) => row.business_id)).toEqual([second, first])
    const shop = t.db.prepare('SELECT title, min_order_cents FROM shops WHERE id = ?').get(second) as {
      title: string
      min_order_cents: number
    }
    expect(reply.data[0]).toMatchObject({
      id: second,
      title: shop.title,
      initial_delivery_fee: shop.min_order_cents / 100,
    })
    expect(Object.keys(reply.data[0]!)).toEqual(
      expect.arrayContaining(['thumb', 'delivery_fee', 'man', 'jian', 'business_id']),
    )
  })

  it('is gone from the list once unmarked', async () => {
    const user = newUser(t)
    const me = client(t, user)
    const [shop] = shopIds(1)
    await me.post('shop/businessapicopy/collect', { business_id: shop })
    await me.post('shop/businessapicopy/collect', { business_id: shop })
    expect((await me.get('collection/business', { page: 1 })).data).toEqual([])
  })

  it('pages the list, a short page ending it', async () => {
    const user = newUser(t)
    const me = client(t, user)
    for (const shop of shopIds(FAVOURITES_PAGE_ROWS + 3))
      await me.post('shop/businessapicopy/collect', { business_id: shop })
    const pages = await Promise.all([1, 2, 3].map((page) => me.get<FavouriteRow[]>('collection/business', { page })))
    expect(pages.map((page) => page.data.length)).toEqual([FAVOURITES_PAGE_ROWS, 3, 0])
    const ids = pages.flatMap((page) => page.data.map((row) => row.business_id))
    expect(new Set(ids).size).toBe(FAVOURITES_PAGE_ROWS + 3)
  })

  it('refuses another user’s token for the demo user’s favourites', async () => {
    const intruder = newUser(t)
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/collection/business?user_id=${t.demoUser.id}&page=1`,
      headers: t.authHeaders(intruder),
    })
    expect(response.json()).toMatchObject({ code: 401, data: null })
  })

  it.each(['0', 'x', '-1'])('refuses page %j', async (page) => {
    expect((await client(t, t.demoUser.id).get('collection/business', { page })).code).toBe(400)
  })

  it('shows the demo user the seeded favourites', async () => {
    expect((await client(t, t.demoUser.id).get<FavouriteRow[]>('collection/business')).data).toHaveLength(2)
  })
})
