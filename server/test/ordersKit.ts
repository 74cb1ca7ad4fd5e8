import type { Db } from '#db/index.ts'
import { createUserSync } from '#lib/users.ts'
import { storedTime } from '#db/times.ts'
import { TEST_START, type TestApp } from './helpers.ts'

// Orders written straight into the database, for tests of what happens after creation.

export interface TestOrder {
  id: number
  orderSn: string
  shopId: number
}

let serial = 0

export function insertOrder(
  db: Db,
  userId: number,
  fields: { actualCents?: number; status?: number; shopTitle?: string; payType?: number } = {},
): TestOrder {
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  if (fields.shopTitle !== undefined)
    db.prepare('UPDATE shops SET title = ? WHERE id = ?').run(fields.shopTitle, shop.id)
  const orderSn = `2021010100000${String(++serial).padStart(7, '0')}`
  const actual = fields.actualCents ?? 4900
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, shop_id, status, pay_type, peisong_type, platform, address_id, receiver_name,
         receiver_phone, receiver_sex, receiver_address, member, goods_cents, manjian_cents, coupon_cents, packing_cents,
         delivery_cents, order_cents, actual_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 1, 0, '李雷', '13800138000', 1, '福田区华强北路1号', 0, ?, 0, 0, 0, 0, ?, ?, ?)`,
    )
    .run(
      orderSn,
      userId,
      shop.id,
      fields.status ?? 0,
      fields.payType ?? 1,
      actual,
      actual,
      actual,
      storedTime(TEST_START),
    )
  const id = Number(lastInsertRowid)
  // One line of the shop's first goods, as every real order has at least one.
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_name, spec_name, picture, price_cents, num)
     SELECT ?, g.id, gs.id, g.name, gs.name, g.picture, ?, 1
     FROM goods g JOIN goods_specs gs ON gs.goods_id = g.id WHERE g.shop_id = ? ORDER BY g.id, gs.id LIMIT 1`,
  ).run(id, actual, shop.id)
  return { id, orderSn, shopId: shop.id }
}

export function orderStatus(db: Db, orderId: number): number {
  return db.prepare('SELECT status AS order_status FROM orders WHERE id = ?').pluck().get(orderId) as number
}

export function balanceOf(db: Db, userId: number): number {
  return db.prepare('SELECT balance_cents AS balance FROM users WHERE id = ?').pluck().get(userId) as number
}

export interface CheckoutFixture {
  userId: number
  headers: { authorization: string }
  shopId: number
  categoryId: number
  addressId: number
  specIds: number[]
  /** Line ids of a 48-yuan cart: two units at 20 and one at 8. */
  lineIds: number[]
}

/**
 * A new user with an address, a balance of 100 and a 48-yuan cart at a shop that is open around
 * the clock, with the full reduction 40 minus 5, a packing fee of 2 and a delivery fee of 4.
 */
export async function checkoutFixture(
  t: TestApp,
  options: { memberLevel?: number; balanceCents?: number } = {},
): Promise<CheckoutFixture> {
  const { db } = t
  const userId = createUserSync(db, {
    nickname: '下单人',
    memberLevel: options.memberLevel ?? 0,
    balanceCents: options.balanceCents ?? 10_000,
  })
  const headers = t.authHeaders(userId)
  const shop = db.prepare("SELECT id, category_id FROM shops WHERE listed = 1 AND title = '味道小馆黄焖鸡'").get() as {
    id: number
    category_id: number
  }
  db.prepare(
    `UPDATE shops SET opens_at = '00:00', closes_at = '23:59', resting = 0, min_order_cents = 2000, reduce_threshold_cents = 4000,
       reduce_amount_cents = 500, packing_fee_cents = 200, delivery_fee_cents = 400, max_orders_per_user = 0 WHERE id = ?`,
  ).run(shop.id)
  const specs = db
    .prepare(
      'SELECT gs.id, gs.goods_id FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id WHERE g.shop_id = ? ORDER BY gs.id LIMIT 2',
    )
    .all(shop.id) as { id: number; goods_id: number }[]
  const prices = [2000, 800]
  specs.forEach((spec, index) => {
    db.prepare('UPDATE goods_specs SET price_cents = ? WHERE id = ?').run(prices[index], spec.id)
    db.prepare('UPDATE goods SET status = 1, stock = NULL, purchase_limit = 0 WHERE id = ?').run(spec.goods_id)
  })
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, sex, district_code, area, info, longitude, latitude)
       VALUES (?, '李雷', '13800138000', 1, '440304', '深圳市福田区', '华强北路1号', 114.0867, 22.5441)`,
    )
    .run(userId)
  const fixture = {
    userId,
    headers,
    shopId: shop.id,
    categoryId: shop.category_id,
    addressId: Number(lastInsertRowid),
    specIds: specs.map((spec) => spec.id),
  }
  return { ...fixture, lineIds: await fillCart(t, fixture) }
}

/** Puts two units of the first specification and one of the second into the cart; the line ids. */
export async function fillCart(
  t: TestApp,
  fixture: Pick<CheckoutFixture, 'userId' | 'headers' | 'specIds'>,
): Promise<number[]> {
  const units = [2, 1]
  for (const [index, specId] of fixture.specIds.entries()) {
    const payload = { user_id: fixture.userId, specifications_id: specId, num: units[index] }
    const reply = await t.app.inject({ method: 'POST', url: '/api/cart', headers: fixture.headers, payload })
    if (reply.json().code !== 200) throw new Error(`cart add failed: ${reply.body}`)
  }
  return t.db.prepare('SELECT id FROM cart_lines WHERE user_id = ? ORDER BY id').pluck().all(fixture.userId) as number[]
}

/** The order post for the worked example without a red packet, as the app sends it. */
export function orderPost(fixture: CheckoutFixture, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: fixture.userId,
    ishuiyuan: 0,
    cart_id: fixture.lineIds.join(','),
    address_id: fixture.addressId,
    coupon_id: 0,
    peisong_type: 1,
    manjian: 5,
    remark: '少放辣',
    coupon_amount: 0,
    delivery_fee: 4,
    packing_fee: 2,
    order_amount: 54,
    actual_amount: 49,
    pick_up_id: 0,
    pay_type: 3,
    platform: 1,
    order_token: `token-${fixture.userId}-${'x'.repeat(16)}`,
    ...fields,
  }
}
