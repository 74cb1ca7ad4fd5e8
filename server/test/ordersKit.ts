import type { Db } from '../db/index.ts'

// Orders written straight into the database, for tests of what happens after creation.

export interface TestOrder {
  id: number
  orderSn: string
  shopId: number
}

let serial = 0

export function insertOrder(db: Db, userId: number, fields: { actualCents?: number; status?: number; shopTitle?: string } = {}): TestOrder {
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  if (fields.shopTitle !== undefined) db.prepare('UPDATE shops SET title = ? WHERE id = ?').run(fields.shopTitle, shop.id)
  const orderSn = `2021010100000${String(++serial).padStart(7, '0')}`
  const actual = fields.actualCents ?? 4900
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, shop_id, status, pay_type, peisong_type, platform, address_id, receiver_name,
         receiver_phone, receiver_sex, receiver_address, member, goods_cents, manjian_cents, coupon_cents, packing_cents,
         delivery_cents, order_cents, actual_cents)
       VALUES (?, ?, ?, ?, 1, 1, 1, 0, '李雷', '13800138000', 1, '福田区华强北路1号', 0, ?, 0, 0, 0, 0, ?, ?)`,
    )
    .run(orderSn, userId, shop.id, fields.status ?? 0, actual, actual, actual)
  return { id: Number(lastInsertRowid), orderSn, shopId: shop.id }
}

export function orderStatus(db: Db, orderId: number): number {
  return db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as number
}

export function balanceOf(db: Db, userId: number): number {
  return db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
}
