/*
 * Exercises the home cooking endpoints and the red packet pop-ups through injected HTTP requests,
 * with direct SQL to arrange or look up data. One app and database serve all the tests, so rows a
 * test adds stay until it deletes them, and an announcement made in one test counts as made in the
 * next. Refusals are read from the code in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEW_USER } from '#db/seed/discoveryRedPackets.ts'
import { addDays, grantRedPacketSync, platformDate } from '#lib/redPackets.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Returns the parsed body only; the HTTP status is dropped, so the tests judge success by the code
 * field.
 */
async function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return (await t.app.inject({ method: 'POST', url, payload, headers })).json() as {
    code: number
    msg: string
    data: unknown
  }
}

interface Dish {
  id: number
  image: string
  goods_name: string
  goods_detail: string
}

describe('home cooking', () => {
  it('lists the dish categories and the featured dishes of the home strip', async () => {
    const categories = (await post('/api/shop/robot/homeCategory', {})).data as Array<{ id: number; title: string }>
    expect(categories.length).toBeGreaterThanOrEqual(5)
    // An empty category id is accepted here and stands for the home strip rather than being
    // refused as not a number.
    const strip = (await post('/api/shop/robot/homelist', { category_id: '' })).data as Dish[]
    expect(strip.length).toBeGreaterThanOrEqual(6)
    expect(Object.keys(strip[0]).sort()).toEqual(['goods_detail', 'goods_name', 'id', 'image'])
  })

  it('pages the dishes of a category by ten', async () => {
    const [first] = (await post('/api/shop/robot/homeCategory', {})).data as Array<{ id: number }>
    // Sizes of 10, then 1 to 9, then 0 mean the first category must hold between 11 and 19 dishes;
    // seeding more or fewer breaks this test. The last page shows that paging past the end gives
    // an empty list, not an error.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => post('/api/shop/robot/homelist', { category_id: first.id, page, rows: 10 })),
    )
    const sizes = pages.map((page) => (page.data as Dish[]).length)
    expect(sizes[0]).toBe(10)
    expect(sizes[1]).toBeGreaterThan(0)
    expect(sizes[1]).toBeLessThan(10)
    expect(sizes[2]).toBe(0)
  })

  it('details a dish with its pictures and the shops that cook it', async () => {
    const detail = (await post('/api/shop/robot/homeInfo', { id: 1, user_id: '' })).data as {
      goods_name: string
      image: Array<{ path: string }>
      goods_detail: string
      business: Array<{ id: number; cart_count: number; lunbo: string; man: number }>
    }
    expect(detail.goods_name).toBe('外婆红烧肉')
    expect(detail.image.length).toBeGreaterThanOrEqual(2)
    expect(detail.business.length).toBeGreaterThanOrEqual(2)
    expect(detail.business[0]).toMatchObject({ cart_count: 0, lunbo: expect.stringMatching(/^\/imghost\//) })
  })

  it("counts the items of the signed-in user's cart at each shop", async () => {
    const id = t.demoUser.id
    const headers = t.authHeaders(id)
    const shops = (
      (await post('/api/shop/robot/homeInfo', { id: 1, user_id: id }, headers)).data as {
        business: Array<{ id: number }>
      }
    ).business
    // Specs reach a shop only through their goods, hence the join. Two different specs are needed
    // so that the cart gets two separate lines.
    const spec = t.db
      .prepare(
        'SELECT gs.id FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id WHERE g.shop_id = ? ORDER BY gs.id LIMIT 2',
      )
      .pluck()
      .all(shops[0].id) as number[]
    const line = t.db.prepare('INSERT INTO cart_lines (user_id, shop_id, spec_id, num) VALUES (?, ?, ?, ?)')
    line.run(id, shops[0].id, spec[0], 2)
    line.run(id, shops[0].id, spec[1], 1)
    const counted = (await post('/api/shop/robot/homeInfo', { id: 1, user_id: id }, headers)).data as {
      business: Array<{ id: number; cart_count: number }>
    }
    // The count adds up quantities, not lines: 2 + 1 gives 3 for the first shop, while the others
    // stay at 0. It also relies on the shops coming back in the same order as in the first
    // request.
    expect(counted.business.map((shop) => shop.cart_count)).toEqual([3, ...counted.business.slice(1).map(() => 0)])
    // The guest request runs while the cart lines still exist, so its zeros show that the cart is
    // ignored and not merely empty.
    const guest = (await post('/api/shop/robot/homeInfo', { id: 1, user_id: '' })).data as {
      business: Array<{ cart_count: number }>
    }
    expect(guest.business.every((shop) => shop.cart_count === 0)).toBe(true)
    // The demo user is shared with later tests, so the cart is emptied again.
    t.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(id)
  })

  it('needs the session of a named user', async () => {
    // The same body is sent twice and only the session headers differ, which pins the refusal on
    // the missing session.
    const anonymous = await post('/api/shop/robot/homeInfo', { id: 1, user_id: t.demoUser.id })
    expect(anonymous.code).toBe(401)
    const signedIn = await post(
      '/api/shop/robot/homeInfo',
      { id: 1, user_id: t.demoUser.id },
      t.authHeaders(t.demoUser.id),
    )
    expect(signedIn.code).toBe(200)
  })

  it.each([
    [{ id: 99999 }, 400, '菜品不存在或已下架'],
    [{ id: 'x' }, 400, '编号应为数字'],
    [{}, 400, '编号不能为空'],
  ])('refuses the detail of %j', async (payload, code, msg) => {
    expect(await post('/api/shop/robot/homeInfo', payload)).toEqual({ code, msg, data: null })
  })

  it.each([
    [{ category_id: 1, rows: 500 }, '每页条数不能大于 50'],
    [{ category_id: 1, page: 0 }, '页码不能小于 1'],
    [{ category_id: '<b>' }, '分类编号应为数字'],
  ])('refuses the dishes of %j', async (payload, msg) => {
    expect(await post('/api/shop/robot/homelist', payload)).toEqual({ code: 400, msg, data: null })
  })
})

describe('coupon pop-ups (userCouponList)', () => {
  // A function rather than a value, because t is assigned in beforeAll, after this describe body
  // has already run.
  const newcomer = () => t.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(NEW_USER.phone) as number

  // Asks as the user it names, so the id in the query and the session agree; the tests of
  // mismatched or malformed ids build their own requests.
  async function announced(userId: number, type: number) {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/shop/robot/userCouponList',
      query: { user_id: String(userId), type: String(type) },
      headers: t.authHeaders(userId),
    })
    return reply.json() as { code: number; msg: string; data: { money: string; list: Array<Record<string, unknown>> } }
  }

  it('announces the new-user gift under its total, once', async () => {
    const id = newcomer()
    const gift = await announced(id, 1)
    expect(gift.data.list.length).toBe(3)
    // Amounts travel as text with two decimals, so they are converted before adding; joining the
    // texts with + would not give a sum.
    const total = gift.data.list.reduce((sum, packet) => sum + Number(packet.discount), 0)
    expect(Number(gift.data.money)).toBe(total)
    expect(gift.data.list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      discount: expect.stringMatching(/^\d+\.\d\d$/),
      critical: expect.stringMatching(/^\d+\.\d\d$/),
      start_time: platformDate(t.now()),
      end_time: addDays(platformDate(t.now()), 30),
      status: 1,
      business_id: 0,
      categoy_id: 0,
      categoy_name: '',
      text: expect.any(String),
    })
    // Reading the gift uses it up: the second identical request gets an empty list and a total of
    // '0.00'. The checks above therefore have to work on the first reply.
    expect((await announced(id, 1)).data).toEqual({ money: '0.00', list: [] })
  })

  it('announces red packets with where to spend them', async () => {
    const { data } = await announced(newcomer(), 2)
    // Statuses are sorted because the order of the packets is not part of the check. Status 2
    // comes with a shop id and status 3 with a category, as the lines below require.
    const kinds = data.list.map((packet) => packet.status).sort()
    expect(kinds).toEqual([1, 2, 3])
    const shop = data.list.find((packet) => packet.status === 2)!
    const category = data.list.find((packet) => packet.status === 3)!
    expect(shop.business_id).toBeGreaterThan(0)
    expect(category).toMatchObject({ categoy_id: expect.any(Number), categoy_name: '甜品蛋糕' })
  })

  it('leaves out expired and used red packets', async () => {
    const id = t.demoUser.id
    const today = platformDate(t.now())
    const base = { kind: 1, name: '测试', discountCents: 100, thresholdCents: 0, announceIn: 2 as const }
    // The window ran from nine days ago until yesterday, so this packet is unused but expired.
    grantRedPacketSync(t.db, id, { ...base, validFrom: addDays(today, -9), validUntil: addDays(today, -1) })
    const used = grantRedPacketSync(t.db, id, { ...base, validFrom: today, validUntil: today })
    // This packet is valid today, which leaves its used mark as the only reason to drop it.
    t.db.prepare("UPDATE red_packets SET used_at = datetime('now'), used_order_id = 1 WHERE id = ?").run(used)
    const fresh = grantRedPacketSync(t.db, id, { ...base, validFrom: today, validUntil: today })
    // The fresh packet starts and ends today, so the last day of validity still counts. Matching
    // the whole list also requires that the demo user has no other packet waiting to be announced.
    expect((await announced(id, 2)).data.list.map((packet) => packet.id)).toEqual([fresh])
  })

  it.each([
    [{ type: '3' }, '类型应为 1 或 2'],
    [{ type: '' }, '类型应为 1 或 2'],
    [{ type: '1', user_id: 'me' }, '用户编号应为数字'],
  ])('refuses %j', async (query, msg) => {
    // The query is spread after the default user id, so the 'me' case replaces it while the
    // session stays valid. The refusal is then about the value and not about signing in.
    const id = t.demoUser.id
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/shop/robot/userCouponList',
      query: { user_id: String(id), ...query },
      headers: t.authHeaders(id),
    })
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
  })

  // The session itself is valid here; it is refused because the query names a different user.
  it("refuses another user's announcements", async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/shop/robot/userCouponList',
      query: { user_id: String(newcomer()), type: '2' },
      headers: t.authHeaders(t.demoUser.id),
    })
    expect(reply.json().code).toBe(401)
  })
})
