/*
 * Tests order creation from the posted checkout form to the stored order, its lines, the cart and
 * the red packet it spends. Each test builds its own user, shop data and cart with
 * checkoutFixture, takes a valid form from orderPost and changes the fields under test. The server
 * works out the amounts itself, so a form that disagrees is refused, and the tests then check that
 * the cart is still full. The later groups cover repeated submissions by token, the demo history
 * and opening hours at a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { addDays, grantRedPacketSync, platformDate, type NewRedPacket } from '#lib/redPackets.ts'
import { pickupPointFor, usableAddress } from '#routes/addresses/syncBook.ts'
import { sharedTestApp, testApp } from './helpers.ts'
import { checkoutFixture, fillCart, orderPost, type CheckoutFixture } from './ordersKit.ts'

const t = sharedTestApp()

type Envelope = { code: number; msg: string; data: unknown }

/**
 * Returns the JSON envelope, so the codes compared in the tests are those in the body and not the
 * HTTP status.
 */
async function post(fixture: CheckoutFixture, body: Record<string, unknown>, headers = fixture.headers) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/shop/Restaurantordercopy/orderNew',
    headers,
    payload: body,
  })
  return response.json() as Envelope
}

/**
 * Sorted by id, which makes element 0 the user's first order.
 */
const ordersOf = (userId: number) =>
  t.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as Record<string, unknown>[]
const linesLeft = (userId: number) =>
  t.db.prepare('SELECT count(*) AS left_lines FROM cart_lines WHERE user_id = ?').pluck().get(userId)

/**
 * Reads the app's clock and not the machine's, so the validity dates below are counted from the
 * same day the server uses.
 */
const today = () => platformDate(t.now())
/**
 * A valid packet by default: 10 yuan off from 30 yuan, usable from today for a week. `fields` is
 * spread last, so a test can override any single condition.
 */
const packet = (fields: Partial<NewRedPacket> = {}): NewRedPacket => ({
  kind: 1,
  name: '满30减10',
  discountCents: 1000,
  thresholdCents: 3000,
  validFrom: today(),
  validUntil: addDays(today(), 7),
  ...fields,
})

describe('order creation', () => {
  it('creates the worked example from the server cart and consumes its lines', async () => {
    const fixture = await checkoutFixture(t)
    const reply = await post(fixture, orderPost(fixture))
    // Twenty digits: fourteen for the time, then the order id padded with zeros.
    expect(reply).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{20}$/) })
    const [order] = ordersOf(fixture.userId)
    // The lines cost 2 * 2000 + 800 = 4800. goods_cents is that less the 500 of manjian, 4300.
    // order_cents is before the discount, 4800 + 200 + 400 = 5400, and actual_cents after it, 5400
    // - 500 = 4900.
    expect(order).toMatchObject({
      order_sn: reply.data,
      shop_id: fixture.shopId,
      status: 0,
      pay_type: 3,
      remark: '少放辣',
      goods_cents: 4300,
      manjian_cents: 500,
      packing_cents: 200,
      delivery_cents: 400,
      order_cents: 5400,
      actual_cents: 4900,
      receiver_address: '深圳市福田区华强北路1号',
    })
    const lines = t.db.prepare('SELECT price_cents, num FROM order_lines WHERE order_id = ? ORDER BY id').all(order!.id)
    expect(lines).toEqual([
      { price_cents: 2000, num: 2 },
      { price_cents: 800, num: 1 },
    ])
    expect(linesLeft(fixture.userId)).toBe(0)
  })

  // The order costs 4900, so the first two rows lie on either side of the limit. The third shows
  // that pay type 1 does not look at the balance.
  it.each([
    { balanceCents: 4899, payType: 3, made: false },
    { balanceCents: 4900, payType: 3, made: true },
    { balanceCents: 0, payType: 1, made: true },
  ])(
    'a balance of $balanceCents cents with pay type $payType makes an order: $made',
    async ({ balanceCents, payType, made }) => {
      const fixture = await checkoutFixture(t, { balanceCents })
      const reply = await post(fixture, orderPost(fixture, { pay_type: payType }))
      if (made) expect(reply.code).toBe(200)
      else expect(reply).toMatchObject({ code: 400, msg: '余额不足，请充值或选择其他支付方式' })
      expect(ordersOf(fixture.userId)).toHaveLength(made ? 1 : 0)
      // A refused order keeps the cart for the next try.
      expect(linesLeft(fixture.userId)).toBe(made ? 0 : fixture.lineIds.length)
    },
  )

  it('numbers orders by the time and their id, so orders of one second never share a number', async () => {
    const first = await checkoutFixture(t)
    const second = await checkoutFixture(t)
    const numbers = [await post(first, orderPost(first)), await post(second, orderPost(second))].map((reply) =>
      String(reply.data),
    )
    const ids = [first, second].map((fixture) => ordersOf(fixture.userId)[0]!.id)
    // Allows any number of padding zeros between the fourteen time digits and the id. The id at
    // the end is what keeps two orders of the same second apart.
    expect(numbers).toEqual(ids.map((id) => expect.stringMatching(new RegExp(`^\\d{14}0*${String(id)}$`))))
    expect(new Set(numbers).size).toBe(2)
  })

  it('waives the delivery fee of a member by its own member level, whatever the app says', async () => {
    const fixture = await checkoutFixture(t, { memberLevel: 1 })
    // The form says non-member and still includes the usual fee. The reply asks for a fee of 0.00,
    // so the stored member level decides.
    const nonMember = await post(fixture, orderPost(fixture, { ishuiyuan: 0 }))
    expect(nonMember).toMatchObject({ code: 400, msg: '配送费有误，应为 ¥0.00，请返回刷新后重新提交' })
    // Without the fee of 4 yuan the total is 54 - 4 = 50 and the payment 49 - 4 = 45. The refused
    // attempt before it must not have used up the cart.
    const member = await post(
      fixture,
      orderPost(fixture, { ishuiyuan: 0, delivery_fee: 0, order_amount: 50, actual_amount: 45 }),
    )
    expect(member.code).toBe(200)
  })

  // Each value is one cent off the right one, so no tolerance is allowed. The packing fee is sent
  // as text to show that strings are held to the same check.
  it.each([
    ['manjian', 4.99, '满减优惠有误，应为 ¥5.00'],
    ['coupon_amount', 0.01, '红包优惠有误，应为 ¥0.00'],
    ['delivery_fee', 3.99, '配送费有误，应为 ¥4.00'],
    ['packing_fee', '2.01', '包装费有误，应为 ¥2.00'],
    ['order_amount', 53.99, '订单金额有误，应为 ¥54.00'],
    ['actual_amount', 48.99, '实付金额有误，应为 ¥49.00'],
  ])('refuses a tampered %s and leaves the cart as it was', async (field, value, msg) => {
    const fixture = await checkoutFixture(t)
    expect(await post(fixture, orderPost(fixture, { [field]: value }))).toMatchObject({
      code: 400,
      msg: `${msg}，请返回刷新后重新提交`,
    })
    expect(ordersOf(fixture.userId)).toEqual([])
    expect(linesLeft(fixture.userId)).toBe(2)
  })

  // These forms are malformed or incomplete, unlike the well-formed but wrong amounts above, and
  // each gets its own message.
  it.each([
    ['more than two decimals', { actual_amount: 49.001 }, '金额应以元为单位，最多两位小数'],
    ['a negative amount', { manjian: -5 }, '满减金额应以元为单位，最多两位小数'],
    ['a payment type other than 1, 2, 3', { pay_type: 4 }, '支付方式无效'],
    ['an unknown delivery day', { peisong_type: 3 }, '配送方式无效'],
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ['a malformed cart id list', { cart_id: '1,,2' }, '购物车编号应以逗号分隔'],
  ])('refuses %s with a reason', async (_case, change, msg) => {
    const fixture = await checkoutFixture(t)
    expect(await post(fixture, orderPost(fixture, change))).toMatchObject({ code: 400, msg })
  })

  it("refuses another user's cart lines and address", async () => {
    const owner = await checkoutFixture(t)
    const other = await checkoutFixture(t)
    // Another user's cart lines get the same answer as a cart that has changed, so the reply does
    // not tell whose they are.
    expect(await post(other, orderPost(other, { cart_id: owner.lineIds.join(',') }))).toMatchObject({
      code: 400,
      msg: '购物车已变化，请返回重新结算',
    })
    expect(await post(other, orderPost(other, { address_id: owner.addressId }))).toMatchObject({
      code: 400,
      msg: '收货地址不存在，请重新选择',
    })
    expect(linesLeft(owner.userId)).toBe(2)
  })

  it('refuses a deleted address', async () => {
    const fixture = await checkoutFixture(t)
    // The row stays in the table with deleted_at set, so the lookup has to leave out marked
    // addresses.
    t.db.prepare("UPDATE addresses SET deleted_at = datetime('now') WHERE id = ?").run(fixture.addressId)
    expect(await post(fixture, orderPost(fixture))).toMatchObject({ code: 400, msg: '收货地址不存在，请重新选择' })
  })

  // The minimum of 4801 is one cent above the 4800 that the goods cost, the closest value that
  // still refuses.
  it.each([
    ['closed at noon', "opens_at = '13:00', closes_at = '22:00'", '店铺已打烊'],
    ['resting', 'resting = 1', '该商家已休息'],
    ['below its minimum order', 'min_order_cents = 4801', '未满起送金额'],
  ])('refuses a shop that is %s', async (_case, change, msg) => {
    const fixture = await checkoutFixture(t)
    t.db.prepare(`UPDATE shops SET ${change} WHERE id = ?`).run(fixture.shopId)
    expect(await post(fixture, orderPost(fixture))).toMatchObject({ code: 400, msg })
  })

  it("refuses an order beyond the shop's limit per user", async () => {
    const fixture = await checkoutFixture(t)
    t.db.prepare('UPDATE shops SET max_orders_per_user = 1 WHERE id = ?').run(fixture.shopId)
    expect((await post(fixture, orderPost(fixture))).code).toBe(200)
    // The first order emptied the cart, so new lines are needed. The new token below matters too:
    // with the old one the post would not count as a second order.
    const refilled = { ...fixture, lineIds: await fillCart(t, fixture) }
    expect(await post(refilled, orderPost(refilled, { order_token: 'second-order-token-1234' }))).toMatchObject({
      code: 400,
      msg: '团购商品限购，限每人最多购买1次',
    })
  })

  it('refuses next-day delivery while the platform delivers the same day only', async () => {
    const fixture = await checkoutFixture(t)
    // This setting holds for the whole platform in the shared app, so it is put back in `finally`
    // even when the expectation fails. Otherwise later tests would run under same-day delivery
    // only.
    t.db.prepare("UPDATE platform_settings SET value = '2' WHERE key = 'yushou'").run()
    try {
      expect(await post(fixture, orderPost(fixture, { peisong_type: 2 }))).toMatchObject({
        code: 400,
        msg: '当前仅支持今日送达',
      })
    } finally {
      t.db.prepare("UPDATE platform_settings SET value = '1' WHERE key = 'yushou'").run()
    }
    // The same form passes once the setting is back, so the setting was the cause of the refusal.
    expect((await post(fixture, orderPost(fixture, { peisong_type: 2 }))).code).toBe(200)
  })

  it('accepts the pickup point of the address and refuses another', async () => {
    const fixture = await checkoutFixture(t)
    const point = pickupPointFor(t.db, usableAddress(t.db, fixture.userId, fixture.addressId)!)!
    // An id that cannot be the address's own point. The refusal leaves the cart intact, which lets
    // the next post succeed with the right id.
    expect(await post(fixture, orderPost(fixture, { pick_up_id: point.id + 1000 }))).toMatchObject({
      code: 400,
      msg: '自提点已变化，请重新选择收货地址',
    })
    expect((await post(fixture, orderPost(fixture, { pick_up_id: point.id }))).code).toBe(200)
    expect(ordersOf(fixture.userId)[0]).toMatchObject({ pick_up_id: point.id, pick_up_title: point.title })
  })
})

describe('red packets on an order', () => {
  it('prices the red packet as the worked example does and spends it with the order', async () => {
    const fixture = await checkoutFixture(t)
    const id = grantRedPacketSync(t.db, fixture.userId, packet())
    // The packet takes the place of the manjian discount: 54 - 10 = 44 to pay, with manjian sent
    // as 0.
    const body = orderPost(fixture, { coupon_id: id, manjian: 0, coupon_amount: 10, actual_amount: 44 })
    const reply = await post(fixture, body)
    expect(reply.code).toBe(200)
    const spent = t.db.prepare('SELECT used_order_id FROM red_packets WHERE id = ?').get(id) as {
      used_order_id: number
    }
    expect(spent.used_order_id).toBe(ordersOf(fixture.userId)[0]!.id)
  })

  it('takes the floor of one cent when the discount exceeds the total', async () => {
    const fixture = await checkoutFixture(t)
    // The threshold is 0, so only the size of the discount is in play: 54 - 60 would be -6, and
    // the price stops at 0.01.
    const id = grantRedPacketSync(t.db, fixture.userId, packet({ discountCents: 6000, thresholdCents: 0 }))
    // The id is sent as a string here, while other tests send a number; both forms have to work.
    const body = { coupon_id: String(id), manjian: 0, coupon_amount: 60 }
    expect(await post(fixture, orderPost(fixture, { ...body, actual_amount: 0 }))).toMatchObject({
      msg: '实付金额有误，应为 ¥0.01，请返回刷新后重新提交',
    })
    expect((await post(fixture, orderPost(fixture, { ...body, actual_amount: 0.01 }))).code).toBe(200)
  })

  // The packets are made by functions because most need the fixture, which exists only once the
  // test runs. Each one breaks a single condition; the last needs 4801 cents of goods where the
  // cart has 4800.
  it.each([
    ["another user's", () => grantRedPacketSync(t.db, createOther(), packet()), '红包不存在，请重新选择'],
    [
      'an expired',
      (f: CheckoutFixture) =>
        grantRedPacketSync(
          t.db,
          f.userId,
          packet({ validFrom: addDays(today(), -9), validUntil: addDays(today(), -1) }),
        ),
      '该红包不在有效期内，请重新选择',
    ],
    [
      'a not yet valid',
      (f: CheckoutFixture) =>
        grantRedPacketSync(t.db, f.userId, packet({ validFrom: addDays(today(), 1), validUntil: addDays(today(), 9) })),
      '该红包不在有效期内，请重新选择',
    ],
    [
      'another shop’s',
      (f: CheckoutFixture) => grantRedPacketSync(t.db, f.userId, packet({ kind: 2, shopId: f.shopId + 1 })),
      '该红包不能在本店使用，请重新选择',
    ],
    [
      'another category’s',
      (f: CheckoutFixture) => grantRedPacketSync(t.db, f.userId, packet({ kind: 3, shopCategoryId: otherCategory(f) })),
      '该红包不能在本店使用，请重新选择',
    ],
    [
      'an unreached',
      (f: CheckoutFixture) => grantRedPacketSync(t.db, f.userId, packet({ thresholdCents: 4801 })),
      '未到金额,不能使用',
    ],
  ])('refuses %s red packet', async (_case, grant, msg) => {
    const fixture = await checkoutFixture(t)
    const id = grant(fixture)
    // The amounts are right for a usable 10 yuan packet, so the refusal comes from the packet
    // itself and not from a wrong sum.
    expect(
      await post(fixture, orderPost(fixture, { coupon_id: id, manjian: 0, coupon_amount: 10, actual_amount: 44 })),
    ).toMatchObject({ code: 400, msg })
    expect(linesLeft(fixture.userId)).toBe(2)
  })

  it('refuses a red packet that an earlier order spent', async () => {
    const fixture = await checkoutFixture(t)
    const id = grantRedPacketSync(t.db, fixture.userId, packet({ kind: 2, shopId: fixture.shopId }))
    const body = { coupon_id: id, manjian: 0, coupon_amount: 10, actual_amount: 44 }
    expect((await post(fixture, orderPost(fixture, body))).code).toBe(200)
    const refilled = { ...fixture, lineIds: await fillCart(t, fixture) }
    // A new token makes this a separate order; otherwise the token check could answer before the
    // spent packet is noticed.
    const second = orderPost(refilled, { ...body, order_token: 'second-order-token-1234' })
    expect(await post(refilled, second)).toMatchObject({ code: 400, msg: '该红包已使用，请重新选择' })
  })

  it('lists the usable red packets by kind filter', async () => {
    const fixture = await checkoutFixture(t)
    const platform = grantRedPacketSync(t.db, fixture.userId, packet({ kind: 4 }))
    const shop = grantRedPacketSync(t.db, fixture.userId, packet({ kind: 2, shopId: fixture.shopId }))
    // Two packets that must stay hidden: an expired one of this user and, after it, a valid one of
    // another user.
    grantRedPacketSync(
      t.db,
      fixture.userId,
      packet({ validFrom: addDays(today(), -9), validUntil: addDays(today(), -1) }),
    )
    grantRedPacketSync(t.db, createOther(), packet())
    const list = async (status: string) => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/shop/robot/coupon?user_id=${fixture.userId}&status=${status}`,
        headers: fixture.headers,
      })
      // sort without a comparator orders numbers as text. The expected list below is sorted the
      // same way, so the two compare equal whatever order the server returns.
      return (response.json().data as Array<{ id: number }>).map((item) => item.id).sort()
    }
    // An empty status gives both usable packets, 1 leaves the platform one of kind 4, and 2 leaves
    // the shop's own.
    expect(await list('')).toEqual([platform, shop].sort())
    expect(await list('1')).toEqual([platform])
    expect(await list('2')).toEqual([shop])
  })
})

describe('one order per submission', () => {
  it('answers a repeated post with the same token with the same order', async () => {
    const fixture = await checkoutFixture(t)
    const first = await post(fixture, orderPost(fixture))
    // The first post emptied the cart, so this one can only succeed by finding the earlier order
    // through its token.
    const second = await post(fixture, orderPost(fixture))
    expect(second).toEqual(first)
    expect(ordersOf(fixture.userId)).toHaveLength(1)
  })

  it('makes one order of concurrent posts with one token', async () => {
    const fixture = await checkoutFixture(t)
    // Twenty posts race with one token, and all must carry the same order number in `data`, not
    // one success and nineteen errors.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(fixture, orderPost(fixture))))
    expect(new Set(replies.map((reply) => reply.data)).size).toBe(1)
    expect(ordersOf(fixture.userId)).toHaveLength(1)
  })

  it('refuses a token reused for a different order', async () => {
    const fixture = await checkoutFixture(t)
    expect((await post(fixture, orderPost(fixture))).code).toBe(200)
    // Only the remark differs, yet the token may not quietly return the first order, because the
    // user would believe the new remark was saved.
    expect(await post(fixture, orderPost(fixture, { remark: '换了备注' }))).toMatchObject({
      code: 409,
      msg: '该订单已提交，请到订单页查看',
    })
  })

  it('keeps tokens apart per user', async () => {
    const first = await checkoutFixture(t)
    const second = await checkoutFixture(t)
    // Both users send the same text as token. If tokens were unique across users, the second would
    // be refused or handed the first user's order.
    const token = 'shared-token-0123456789'
    expect((await post(first, orderPost(first, { order_token: token }))).code).toBe(200)
    expect((await post(second, orderPost(second, { order_token: token }))).code).toBe(200)
    expect(ordersOf(second.userId)).toHaveLength(1)
  })
})

/**
 * The random user_sj_id gives each call a different value, so several tests can add such a user to
 * the shared database.
 */
function createOther(): number {
  return Number(
    t.db.prepare("INSERT INTO users (nickname, user_sj_id) VALUES ('别人', hex(randomblob(8)))").run().lastInsertRowid,
  )
}

/**
 * Picks any category except the shop's own, so a kind 3 packet bound to it cannot match.
 */
function otherCategory(fixture: CheckoutFixture): number {
  return t.db.prepare('SELECT id FROM shop_categories WHERE id <> ? LIMIT 1').pluck().get(fixture.categoryId) as number
}

describe('demo order history', () => {
  it('gives the demo user one order in each stage, each adding up from its lines and fees', () => {
    // The order number prefix picks the seeded orders, so orders that other tests give the demo
    // user are not counted. Grouping by order sums all lines of one order before the fees are
    // added.
    const orders = t.db
      .prepare(
        `SELECT o.status, o.order_cents, o.packing_cents, o.delivery_cents, sum(l.price_cents * l.num) AS lines_cents
         FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.user_id = ? AND o.order_sn LIKE '20240601%'
         GROUP BY o.id ORDER BY o.id`,
      )
      .all(t.demoUser.id) as Array<Record<string, number>>
    expect(orders.map((order) => order.status)).toEqual([12, 13, 8, 0])
    for (const order of orders)
      expect(order.order_cents).toBe(order.lines_cents! + order.packing_cents! + order.delivery_cents!)
  })
})

describe('opening hours at the platform time of the order', () => {
  // The closing minute still counts as open: 23:59:30 passes with a close at 23:59. A close
  // earlier than the opening runs past midnight, so 22:00 to 02:00 accepts 01:30 and refuses
  // 02:01.
  it.each([
    ['2027-01-04T23:59:30+08:00', '00:00', '23:59', 200],
    ['2027-01-04T06:40:00+08:00', '06:30', '21:00', 200],
    ['2027-01-04T06:40:00+08:00', '08:00', '22:00', 400],
    ['2027-01-05T01:30:00+08:00', '22:00', '02:00', 200],
    ['2027-01-05T02:01:00+08:00', '22:00', '02:00', 400],
  ])('at %s a shop open %s to %s answers %s', async (at, opens, closes, code) => {
    // Each case needs its own clock and therefore its own app. The +08:00 offset in the text fixes
    // the instant, whatever time zone the machine runs in.
    const night = await testApp({ settings: { fixedTime: Date.parse(at) } })
    try {
      const fixture = await checkoutFixture(night)
      night.db.prepare('UPDATE shops SET opens_at = ?, closes_at = ? WHERE id = ?').run(opens, closes, fixture.shopId)
      const reply = await night.app.inject({
        method: 'POST',
        url: '/api/shop/Restaurantordercopy/orderNew',
        headers: fixture.headers,
        payload: orderPost(fixture),
      })
      expect(reply.json()).toMatchObject(code === 200 ? { code } : { code, msg: '店铺已打烊' })
    } finally {
      // Closed in `finally`, so a failed case does not leave its app running.
      await night.close()
    }
  })
})
