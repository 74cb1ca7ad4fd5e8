/*
 * Adds three finished orders for the demo user through insertSeedOrder, then the rows their
 * endings leave behind: an evaluation, or a refund request with its refund. Shop messages follow
 * and, when a pickup point is found for the address, an update of the user's orders. It has to run
 * after seedOrders, which writes fixed ids from 1, and after the shops, goods and addresses it
 * reads.
 */
import { pickupPointFor, type AddressRow } from '#routes/addresses/syncBook.ts'
import type { Db } from '../index.ts'
import { hoursBefore } from '../times.ts'
import { demoCustomer, insertSeedOrder, type OrderSeed } from './orders.ts'
import type { Random } from './random.ts'

// Older orders of the demo user that ended in every way (rated, cancelled, refunded), the
// shops' messages about them, and pickup points on every demo order so the detail can guide there.

interface HistorySeed extends OrderSeed {
  /**
   * Chooses the follow-up rows only. A cancelled order needs none, because its status and `paid:
   * false` already shape the order row.
   */
  ending: 'rated' | 'cancelled' | 'refunded'
}

/**
 * These orders are older than those of seedOrders but get higher ids, so id order is not time
 * order.
 */
const HISTORY: HistorySeed[] = [
  {
    shop: '湘里人家',
    status: 12,
    payType: 3,
    age: 14,
    units: [1, 1],
    ending: 'rated',
    redPacket: { kind: 1, name: '满30减6红包', discountCents: 600, thresholdCents: 3000 },
  },
  { shop: '会展脆皮炸鸡', status: 4, payType: 1, age: 10, units: [2], ending: 'cancelled', paid: false },
  { shop: '鲜果时光', status: 3, payType: 2, age: 9, units: [1], ending: 'refunded' },
]

const MESSAGES: Array<{ shop: string; text: string; age: number; read: boolean }> = [
  { shop: '湘里人家', text: '感谢您的惠顾，欢迎再次光临湘里人家！', age: 14, read: true },
  { shop: '鲜果时光', text: '您的退款申请已通过，款项已原路退回，给您带来不便非常抱歉。', age: 9, read: false },
  { shop: '一茶一会奶茶', text: '您好，您的订单我们已经接单，正在为您精心准备，请耐心等待～', age: 0, read: false },
]

const REVIEW = '味道很正宗，辣得过瘾，送餐也很快，下次还点！'

export function seedOrderHistory(db: Db, _random: Random, now: number): void {
  const customer = demoCustomer(db)
  // Continues after the highest id: 5 after the four orders of seedOrders, or 1 in an empty table.
  const firstId = db.prepare<[], number>('SELECT coalesce(max(id), 0) + 1 FROM orders').pluck().get()!
  HISTORY.forEach((seed, index) => {
    const id = firstId + index
    const orderSn = `20240520${String(90000 + index)}${String(id).padStart(6, '0')}`
    insertSeedOrder(db, customer, seed, { id, orderSn }, now)
    // Counts forward from the order's creation: 2 hours after an order aged 14 days is 336 - 2 =
    // 334 hours before now.
    const hoursAfter = (hours: number) => hoursBefore(seed.age * 24 - hours, now)
    if (seed.ending === 'rated') rate(db, id, hoursAfter(2))
    if (seed.ending === 'refunded') refund(db, id, hoursAfter(0.3), hoursAfter(1))
  })
  const message = db.prepare<[number, string, number, string, string]>(
    `INSERT INTO shop_messages (user_id, shop_id, text, status, created_at)
     SELECT ?, id, ?, ?, ? FROM shops WHERE title = ?`,
  )
  for (const item of MESSAGES) {
    const status = item.read ? 2 : 1
    // The shop id comes from a lookup by title, so an unknown title inserts nothing and raises no
    // SQL error. The count catches that, and also a title shared by two shops.
    if (message.run(customer.id, item.text, status, hoursBefore(item.age * 24, now), item.shop).changes !== 1) {
      throw new Error(`No shop named ${item.shop}`)
    }
  }
  // Read again in full, since demoCustomer's type names only some columns and pickupPointFor takes
  // an AddressRow.
  const address = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?').get(customer.address.id)!
  const point = pickupPointFor(db, address)
  // The update reaches the orders of seedOrders too. Orders that already have a pickup point keep
  // it, and without a point nothing changes.
  if (point) {
    db.prepare<[number, string, number, number, number]>(
      `UPDATE orders SET pick_up_id = ?, pick_up_title = ?, delivery_longitude = ?, delivery_latitude = ?
       WHERE user_id = ? AND pick_up_id = 0`,
    ).run(point.id, point.title, point.longitude, point.latitude, customer.id)
  }
}

function rate(db: Db, orderId: number, at: string): void {
  db.prepare<[number]>('UPDATE orders SET pingjia = 2 WHERE id = ?').run(orderId)
  // Evaluates only the order's first line, the one with the lowest id, and copies the user's
  // nickname and avatar as they are now.
  db.prepare<[string, string, number]>(
    `INSERT INTO evaluations (shop_id, goods_id, user_id, user_name, avatar, goods_name, content, order_id, grade, created_at)
     SELECT o.shop_id, l.goods_id, u.id, u.nickname, u.avatar, l.goods_name, ?, o.id, 1, ?
     FROM orders o JOIN users u ON u.id = o.user_id
       JOIN order_lines l ON l.id = (SELECT min(id) FROM order_lines WHERE order_id = o.id)
     WHERE o.id = ?`,
  ).run(REVIEW, at, orderId)
}

function refund(db: Db, orderId: number, requestedAt: string, refundedAt: string): void {
  // The request and the refund both copy the order's actual_cents, so they agree and cover the
  // whole payment.
  db.prepare<[string, string, number]>(
    `INSERT INTO refund_requests (order_id, user_id, reason, amount_cents, prior_status, status, created_at, decided_at)
     SELECT id, user_id, '买多了或买少了', actual_cents, 5, 1, ?, ? FROM orders WHERE id = ?`,
  ).run(requestedAt, refundedAt, orderId)
  // The refund number is built from the order id, so order 7 gets RFSEED7.
  db.prepare<[string, number]>(
    `INSERT INTO refunds (order_id, user_id, channel, amount_cents, refund_no, reason, created_at)
     SELECT id, user_id, 'wxpay', actual_cents, 'RFSEED' || id, '商家同意退款', ? FROM orders WHERE id = ?`,
  ).run(refundedAt, orderId)
}
