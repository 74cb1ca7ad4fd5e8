/*
 * Checks the order list and the order detail as the app reads them, then the history the demo user
 * starts with. Orders are inserted directly for a user made new for each test, changed by SQL
 * where a test needs particular columns, and fetched through `list` and `info`, which send the
 * session of the user they name. Amounts are stored in cents and sent as text with two decimals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { sharedTestApp } from './helpers.ts'
import { call } from './orderFollowUpKit.ts'
import { insertOrder } from './ordersKit.ts'

const t = sharedTestApp()
let user: number

beforeEach(() => {
  user = createUserSync(t.db, { nickname: '下单人' })
})

const list = (fields: Record<string, unknown>, userId = user) =>
  call(t, 'GET', 'shop/Restaurantordercopy/getOrderList', { user_id: userId, ...fields }, t.authHeaders(userId))
const info = (orderId: number, userId = user) =>
  call(t, 'GET', 'shop/Restaurantordercopy/getOrderInfo', { user_id: userId, order_id: orderId }, t.authHeaders(userId))

/**
 * Only the parts these tests read through the type; the full entry is spelled out in the shape
 * test below.
 */
type Page = { list: Array<{ order_info: { id: number; status: number } }>; totalPage: number }
const ids = (page: unknown) => (page as Page).list.map((entry) => entry.order_info.id)

describe('orderList', () => {
  it('pages the user’s own orders by ten, newest first', async () => {
    const orders = Array.from({ length: 23 }, () => insertOrder(t.db, user, { status: 12 }).id)
    // Another user's order, which would turn the 3 on the third page into 4 if it were counted.
    insertOrder(t.db, t.demoUser.id, { status: 12 })
    // 23 orders at ten a page fill pages of 10, 10 and 3, so totalPage is 3. Page 4 lies past the
    // end and must give an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ status: '-1', page, rows: 10 })))
    expect(pages.map((page) => ids(page.data).length)).toEqual([10, 10, 3, 0])
    // Comparing the joined pages with the reversed insertion order also shows that no order is
    // repeated or lost between pages.
    expect(pages.flatMap((page) => ids(page.data))).toEqual([...orders].reverse())
    expect((pages[0]!.data as Page).totalPage).toBe(3)
  })

  // -1 stands for all states. The third filter names 8, 9 and 10 as well, but the test inserts no
  // orders in those states, so just 7 and 11 come back.
  it.each([
    ['-1', [0, 1, 2, 3, 4, 5, 6, 7, 11, 12, 13, 14]],
    ['0,1,2,3,4,5,6', [0, 1, 2, 3, 4, 5, 6]],
    ['7,8,9,10,11', [7, 11]],
    ['12,13', [12, 13]],
  ])('status %s lists the states %j', async (status, expected) => {
    for (const code of [0, 1, 2, 3, 4, 5, 6, 7, 11, 12, 13, 14]) insertOrder(t.db, user, { status: code })
    const reply = await list({ status, page: 1, rows: 50 })
    const states = (reply.data as Page).list.map((entry) => entry.order_info.status)
    // The default sort compares numbers as text and would put 11 before 2, hence the comparison
    // function.
    expect(states.sort((a, b) => a - b)).toEqual(expected)
  })

  it('leaves out orders removed from the list', async () => {
    const kept = insertOrder(t.db, user, { status: 12 }).id
    const removed = insertOrder(t.db, user, { status: 12 }).id
    // Removing an order only sets deleted_at; the row stays, so the list has to filter it out.
    t.db.prepare("UPDATE orders SET deleted_at = datetime('now') WHERE id = ?").run(removed)
    expect(ids((await list({ status: '-1', page: 1, rows: 10 })).data)).toEqual([kept])
  })

  it('sends each entry in the shape the orders tab reads', async () => {
    const order = insertOrder(t.db, user, { status: 1, actualCents: 4950 })
    const entry = (await list({ status: '-1', page: 1, rows: 10 })).data as Page
    // toEqual fails on extra keys as well as missing ones, so a column added to the reply by
    // accident is noticed. The 4950 cents appear both as the amount and as the unit price, since
    // the order has a single line with num 1.
    expect(entry.list[0]).toEqual({
      order_info: {
        id: order.id,
        order_sn: order.orderSn,
        status: 1,
        pay_type: 1,
        amount: '49.50',
        pingjia: 1,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        arrive_at: null,
      },
      business_info: { id: order.shopId, title: expect.any(String), hander: expect.stringMatching(/^\/imghost\//) },
      goods_list: [
        {
          goods_id: expect.any(Number),
          goods_name: expect.any(String),
          thumb: expect.stringMatching(/^\/imghost\//),
          unit_price: '49.50',
          specifications_id: expect.any(Number),
          specifications_name: expect.any(String),
          num: 1,
        },
      ],
    })
  })

  // Page sizes from 1 to 50 are allowed, and 0 and 51 are the nearest values on either side.
  it.each([
    [{ status: '1;DROP' }, '状态应为 -1 或以逗号分隔的订单状态'],
    [{ rows: 0 }, '每页条数不能小于 1'],
    [{ rows: 51 }, '每页条数不能大于 50'],
    [{ page: 'x' }, '页码应为数字'],
  ])('refuses %j with %j', async (fields, msg) => {
    // The rest of the request is valid, so the refusal can only come from the overridden field.
    const reply = await list({ status: '-1', page: 1, rows: 10, ...fields })
    expect(reply).toMatchObject({ code: 400, msg })
  })
})

describe('orderInfo', () => {
  it('sends the order in the shape the detail reads, times in the platform zone', async () => {
    const order = insertOrder(t.db, user, { status: 7 })
    // The time is stored in UTC and sent in +08:00, so 04:05:06 becomes 12:05:06. The four amounts
    // differ from one another, so a mixed-up column would show: 500 cents must arrive as youhui
    // 5.00 and 50 as delivery_fee_now 0.50. actual_amount stays 49.00, because it is not
    // recalculated from the changed fees and discounts.
    t.db
      .prepare(
        `UPDATE orders SET created_at = '2024-06-01 04:05:06', member = 1, manjian_cents = 500, coupon_cents = 300,
           packing_cents = 200, delivery_cents = 50, pick_up_id = (SELECT min(id) FROM pickup_points),
           pick_up_title = (SELECT title FROM pickup_points ORDER BY id LIMIT 1) WHERE id = ?`,
      )
      .run(order.id)
    // Picks the same pickup point as the UPDATE above, the one with the lowest id, so the
    // coordinates can be compared exactly.
    const point = t.db.prepare('SELECT latitude, longitude FROM pickup_points ORDER BY id LIMIT 1').get() as {
      latitude: number
      longitude: number
    }
    const reply = await info(order.id)
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual({
      id: order.id,
      order_sn: order.orderSn,
      status: 7,
      created_at: '2024-06-01 12:05:06',
      pay_type: 1,
      pingjia: 1,
      business_id: order.shopId,
      business_title: expect.any(String),
      business_phone: expect.any(String),
      goods_list: [expect.objectContaining({ goods_id: expect.any(Number), unit_price: '49.00', num: 1 })],
      packing_fee: '2.00',
      delivery_fee_now: '0.50',
      user_vip: 1,
      youhui: '5.00',
      coupon_amount: '3.00',
      actual_amount: '49.00',
      address: '福田区华强北路1号',
      consignee_name: '李雷',
      gender: 1,
      consignee_phone: '13800138000',
      pick_up_title: expect.any(String),
      pick_up_latitude: point.latitude,
      pick_up_longitude: point.longitude,
    })
  })

  it('has no pickup coordinates for an order without a pickup point', async () => {
    const order = insertOrder(t.db, user, { status: 1 })
    // Without the member flag user_vip is 2, not 0; the order above with member = 1 gets 1.
    expect(await info(order.id)).toMatchObject({
      data: { user_vip: 2, pick_up_latitude: null, pick_up_longitude: null },
    })
  })

  // The rows hold functions because the user exists only once beforeEach has run, well after the
  // table is built. All three cases get the same answer, so the reply does not reveal whether such
  // an order exists.
  it.each([
    ['another user’s', () => insertOrder(t.db, t.demoUser.id).id],
    [
      'a removed',
      () => {
        const id = insertOrder(t.db, user, { status: 4 }).id
        t.db.prepare("UPDATE orders SET deleted_at = datetime('now') WHERE id = ?").run(id)
        return id
      },
    ],
    ['an unknown', () => 999_999],
  ])('answers %s order as not found', async (_case, orderOf) => {
    expect(await info(orderOf())).toMatchObject({ code: 400, msg: '订单不存在', data: null })
  })
})

describe('the demo history', () => {
  it('shows the demo user orders that ended in every way, with messages', async () => {
    const reply = await list({ status: '-1', page: 1, rows: 10 }, t.demoUser.id)
    const states = (reply.data as Page).list.map((entry) => entry.order_info.status)
    // Each of these states must appear among the ten newest orders; further states are allowed.
    expect(states).toEqual(expect.arrayContaining([0, 3, 4, 8, 12, 13]))
    // The Page type leaves out pingjia, hence the cast through unknown. The value 2 marks a rated
    // order.
    const rated = (reply.data as Page).list.filter(
      (entry) => (entry as unknown as { order_info: { pingjia: number } }).order_info.pingjia === 2,
    )
    expect(rated).toHaveLength(1)
    const unread = await call(
      t,
      'GET',
      'shop/robot/countTuisong',
      { user_id: t.demoUser.id },
      t.authHeaders(t.demoUser.id),
    )
    expect(unread).toMatchObject({ code: 200, data: 2 })
  })
})
