/*
 * Turns short order seeds into full rows: the order, its lines and, where one was spent, the red
 * packet. insertSeedOrder does this for seedOrders and for seedOrderHistory, with the customer
 * from demoCustomer and an id and number chosen by the caller. Prices are read from the shop's
 * goods and go through priceOrder, so the stored amounts follow the catalogue. The demo user, an
 * address, the shops and their goods must exist beforehand.
 */
import { priceOrder, SHOP_KIND } from '#common/pricing.ts'
import { addDays, grantRedPacketSync, platformDate } from '#lib/redPackets.ts'
import type { OrderCartLine } from '#routes/cart/syncCart.ts'
import type { Db } from '../index.ts'
import { hoursBefore } from '../times.ts'
import type { Random } from './random.ts'
import { DEMO_USER } from './users.ts'

// The demo user's order history: one order in each stage, priced as the server prices orders.

export interface OrderSeed {
  shop: string
  status: number
  payType: number
  /** Days ago. */
  age: number
  /**
   * One quantity per order line, matched by position to the shop's first specs: [2, 1] buys two of
   * the first and one of the second.
   */
  units: number[]
  /** False for an order that ended before it was paid. */
  paid?: boolean
  /** A red packet the order spent; a shop's own is for the order's shop. */
  redPacket?: SeedRedPacket
}

/**
 * The order must reach thresholdCents for priceOrder to accept the packet; otherwise seeding
 * stops.
 */
export interface SeedRedPacket {
  kind: number
  name: string
  discountCents: number
  thresholdCents: number
}

/**
 * seedBalanceHistory depends on the first entry: it looks for payType 3 with a status of 12 or
 * more, and dates its payment row 6 days ago to match this age.
 */
const ORDERS: OrderSeed[] = [
  {
    shop: '老广记肠粉粥铺',
    status: 12,
    payType: 3,
    age: 6,
    units: [2, 1],
    redPacket: { kind: SHOP_KIND, name: '老广记到店红包', discountCents: 300, thresholdCents: 2000 },
  },
  { shop: '莲花甜品屋', status: 13, payType: 1, age: 3, units: [1] },
  { shop: '一茶一会奶茶', status: 8, payType: 2, age: 0, units: [2] },
  { shop: '蜀香冒菜', status: 0, payType: 1, age: 0, units: [1, 1] },
]

type SpecRow = Pick<OrderCartLine, 'spec_id' | 'spec_name' | 'price_cents' | 'goods_id' | 'goods_name' | 'picture'>

export interface SeedCustomer {
  id: number
  member_level: number
  address: { id: number; name: string; phone: string; sex: number; area: string; info: string }
}

export function demoCustomer(db: Db): SeedCustomer {
  const user = db
    .prepare<[string], { id: number; member_level: number }>('SELECT id, member_level FROM users WHERE phone = ?')
    .get(DEMO_USER.phone)!
  // The default address comes first, then the lowest id; deleted addresses are passed over.
  const address = db
    .prepare<[number], SeedCustomer['address']>(
      'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1',
    )
    .get(user.id)!
  return { ...user, address }
}

export interface SeedOrderId {
  id: number
  orderSn: string
}

/** Writes one order with its lines, priced as the server prices orders, `seed.age` days before `now`. */
export function insertSeedOrder(
  db: Db,
  customer: SeedCustomer,
  seed: OrderSeed,
  { id, orderSn }: SeedOrderId,
  now: number,
): number {
  const { address } = customer
  const shopOf = db.prepare<[string], Record<string, number>>('SELECT * FROM shops WHERE title = ?')
  // The full sort order makes the choice of specs repeatable. Two specs of the same goods can fill
  // two lines of one order.
  const specsOf = db.prepare<[number], SpecRow>(
    `SELECT gs.id AS spec_id, gs.name AS spec_name, gs.price_cents, g.id AS goods_id, g.name AS goods_name, g.picture
     FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id WHERE g.shop_id = ? AND g.status = 1 ORDER BY g.sort, g.id, gs.sort, gs.id`,
  )
  // Values bind by position around the three literals, so a new column must move in step with the
  // arguments of insertOrder.run below.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_sn, user_id, shop_id, status, pay_type, peisong_type, platform, remark, address_id, receiver_name,
       receiver_phone, receiver_sex, receiver_address, coupon_id, member, goods_cents, manjian_cents, coupon_cents,
       packing_cents, delivery_cents, order_cents, actual_cents, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 1, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_name, spec_name, picture, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shop = shopOf.get(seed.shop)
  if (!shop) throw new Error(`No shop named ${seed.shop}`)
  // A shop with fewer specs than units gets a shorter order; the surplus quantities count neither
  // in the total nor as lines.
  const specs = specsOf.all(shop.id).slice(0, seed.units.length)
  // With units [2, 1] and prices of 1,200 and 800 cents, the cart is 3,200.
  const cartCents = specs.reduce((sum, spec, line) => sum + spec.price_cents * seed.units[line]!, 0)
  const packet = seed.redPacket
  const amounts = priceOrder(
    {
      cartCents,
      manCents: shop.reduce_threshold_cents!,
      jianCents: shop.reduce_amount_cents!,
      packingCents: shop.packing_fee_cents!,
      deliveryCents: shop.delivery_fee_cents!,
      member: customer.member_level !== 0,
    },
    packet ? { criticalCents: packet.thresholdCents, discountCents: packet.discountCents } : null,
  )
  // Checked before this order or its red packet is written, so a refused seed leaves no rows of
  // its own.
  if (!amounts) throw new Error(`The order at ${seed.shop} does not reach its red packet's threshold`)
  // Also serves as the payment time, except that status 0 or `paid: false` leaves paid_at null.
  const created = hoursBefore(seed.age * 24, now)
  // The packet is granted first because the order row stores its id. It is marked as used further
  // down, with the order's id and creation time.
  const redPacketId = packet ? spentRedPacket(db, customer.id, packet, shop.id!, now) : null
  insertOrder.run(
    id,
    orderSn,
    customer.id,
    shop.id,
    seed.status,
    seed.payType,
    address.id,
    address.name,
    address.phone,
    address.sex,
    address.area + address.info,
    redPacketId,
    customer.member_level !== 0 ? 1 : 0,
    amounts.goodsCents,
    amounts.manjianCents,
    amounts.couponCents,
    amounts.packingCents,
    amounts.deliveryCents,
    amounts.orderCents,
    amounts.payCents,
    created,
    seed.paid === false || seed.status === 0 ? null : created,
  )
  if (redPacketId !== null) {
    db.prepare<[string, number, number]>('UPDATE red_packets SET used_at = ?, used_order_id = ? WHERE id = ?').run(
      created,
      id,
      redPacketId,
    )
  }
  specs.forEach((spec, line) =>
    insertLine.run(
      id,
      spec.goods_id,
      spec.spec_id,
      spec.goods_name,
      spec.spec_name,
      spec.picture,
      spec.price_cents,
      seed.units[line],
    ),
  )
  return id
}

/** A red packet granted weeks before the order that spent it, still valid for the history. */
function spentRedPacket(db: Db, userId: number, packet: SeedRedPacket, shopId: number, now: number): number {
  // Validity runs from 20 days before today to 10 days after, which covers the seeded orders that
  // spend a packet, aged 6 and 14 days. Only a SHOP_KIND packet is tied to the shop.
  const today = platformDate(now)
  return grantRedPacketSync(db, userId, {
    ...packet,
    shopId: packet.kind === SHOP_KIND ? shopId : null,
    validFrom: addDays(today, -20),
    validUntil: addDays(today, 10),
    notes: '每单限用一张。',
  })
}

export function seedOrders(db: Db, _random: Random, now: number): void {
  const customer = demoCustomer(db)
  ORDERS.forEach((seed, index) => {
    // Ids start at 1 whatever the table holds, so these must be the first orders written.
    const id = index + 1
    const orderSn = `20240601${String(120000 + index)}${String(id).padStart(6, '0')}`
    insertSeedOrder(db, customer, seed, { id, orderSn }, now)
  })
}
