import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAVOURITES_PAGE_ROWS } from '#routes/favourites/index.ts'
import { testApp, type TestApp } from './helpers.ts'
import { client } from './shopKit.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp
let nextPhone = 13710000000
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

const newUser = () => t.addUser({ phone: String(nextPhone++) })

async function shopIds(count: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`SELECT id FROM shops WHERE listed = 1 ORDER BY id LIMIT ${count}`.execute(
    t.store,
  )
  return rows.map((row) => row.id)
}

const toggle = (userId: number, shopId: number | string) =>
  client(t, userId).post<{ is_collected: number } | null>('shop/businessapicopy/collect', { business_id: shopId })

const listed = async (userId: number) =>
  (await client(t, userId).get<FavouriteRow[]>('collection/business', { page: 1 })).data.map((row) => row.business_id)

describe('favourites list', () => {
  it('lists the shops the user marked, newest first, as shop rows naming their shop', async () => {
    const user = await newUser()
    const [first, second] = await shopIds(2)
    await toggle(user, first!)
    await sql`UPDATE favourites SET created_at = '2024-01-01 00:00:00' WHERE user_id = ${user}`.execute(t.store)
    await toggle(user, second!)
    const reply = await client(t, user).get<FavouriteRow[]>('collection/business', { page: 1 })
    expect(reply.code).toBe(200)
    expect(reply.data.map((row) => row.business_id)).toEqual([second, first])
    const { rows } = await sql<{ title: string; min_order_cents: number }>`
      SELECT title, min_order_cents FROM shops WHERE id = ${second}`.execute(t.store)
    expect(reply.data[0]).toMatchObject({
      id: second,
      title: rows[0]!.title,
      initial_delivery_fee: rows[0]!.min_order_cents / 100,
    })
    expect(Object.keys(reply.data[0]!)).toEqual(
      expect.arrayContaining(['thumb', 'delivery_fee', 'man', 'jian', 'business_id']),
    )
  })

  it('pages the list, a short page ending it', async () => {
    const user = await newUser()
    const me = client(t, user)
    for (const shop of await shopIds(FAVOURITES_PAGE_ROWS + 3)) await toggle(user, shop)
    const pages = await Promise.all([1, 2, 3].map((page) => me.get<FavouriteRow[]>('collection/business', { page })))
    expect(pages.map((page) => page.data.length)).toEqual([FAVOURITES_PAGE_ROWS, 3, 0])
    const ids = pages.flatMap((page) => page.data.map((row) => row.business_id))
    expect(new Set(ids).size).toBe(FAVOURITES_PAGE_ROWS + 3)
  })

  it('refuses another user’s token for the demo user’s favourites', async () => {
    const intruder = await newUser()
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

describe('marking a favourite', () => {
  it('marks, then unmarks, the shop', async () => {
    const user = await newUser()
    const [shop] = await shopIds(1)
    expect((await toggle(user, shop!)).data).toEqual({ is_collected: 1 })
    expect(await listed(user)).toEqual([shop])
    expect((await toggle(user, shop!)).data).toEqual({ is_collected: 0 })
    expect(await listed(user)).toEqual([])
  })

  it('toggles twice for two taps at once', async () => {
    const user = await newUser()
    const [shop] = await shopIds(1)
    const replies = await Promise.all([toggle(user, shop!), toggle(user, shop!)])
    expect(replies.map((reply) => reply.data?.is_collected).sort()).toEqual([0, 1])
    expect(await listed(user)).toEqual([])
  })

  it('leaves another user’s marks alone', async () => {
    const [me, other] = [await newUser(), await newUser()]
    const [shop] = await shopIds(1)
    await toggle(other, shop!)
    await toggle(me, shop!)
    await toggle(me, shop!)
    expect(await listed(other)).toEqual([shop])
  })

  it('refuses an unlisted shop', async () => {
    const { rows } = await sql<{ id: number }>`SELECT max(id) AS id FROM shops WHERE listed = 1`.execute(t.store)
    const shop = rows[0]!.id
    await sql`UPDATE shops SET listed = 0 WHERE id = ${shop}`.execute(t.store)
    try {
      expect(await toggle(await newUser(), shop)).toEqual({ code: 400, msg: '店铺不存在', data: null })
    } finally {
      await sql`UPDATE shops SET listed = 1 WHERE id = ${shop}`.execute(t.store)
    }
  })

  it.each([999999, 99999999999])('refuses the unknown shop %i', async (shop) => {
    expect(await toggle(await newUser(), shop)).toEqual({ code: 400, msg: '店铺不存在', data: null })
  })

  it('refuses a mark without a session', async () => {
    const [shop] = await shopIds(1)
    expect((await client(t, null).post('shop/businessapicopy/collect', { business_id: shop })).code).toBe(401)
  })
})
