/*
 * Turns a checkout post into a stored order. The zod schema normalises the fields, with amounts in
 * cents; createOrder then opens one write transaction, looks for an earlier post with the same
 * token and otherwise lets placeOrder do the work. placeOrder loads the address, cart, shop and
 * user, refuses whatever does not hold, prices the order itself and only then writes. The helpers
 * that read and write expect to run inside that transaction, since later steps rely on what
 * earlier ones read.
 */
import { createHash } from 'node:crypto'
import { z } from 'zod'
import { BALANCE_PAY_TYPE, balanceCovers, balanceShortText, priceOrder } from '#common/pricing.ts'
import type { Db } from '#db/index.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { pluckStatement, statement, type Params } from '#db/statements.ts'
import { ApiError } from '#lib/errors.ts'
import { findUserSync } from '#lib/users.ts'
import {
  markAddressUsed,
  pickupPointFor,
  usableAddress,
  type AddressRow,
  type PickupPlace,
} from '../addresses/syncBook.ts'
import { amountMismatch, yuanAmount } from './amounts.ts'
import { consumeCartLines, orderCartLines, type OrderCartLine } from '../cart/syncCart.ts'
import { chosenRedPacketId, redPacketFor, spendRedPacket } from './redPacket.ts'
import { deliveryDayFlag, isOpenAt, orderShop, ordersAtShop, type OrderShopRow } from './shop.ts'

const MAX_LINES = 100

/**
 * Repeated ids collapse, so "3,3,7" gives [3, 7] and the limit counts distinct ids. cartOf depends
 * on this: it compares the number of ids with the number of rows found, and a duplicate would look
 * like a missing line.
 */
const cartIds = z
  .string()
  .trim()
  .regex(/^\d+(,\d+)*$/, '应以逗号分隔')
  .transform((text) => [...new Set(text.split(',').map(Number))])
  .refine((ids) => ids.length <= MAX_LINES && ids.every((id) => id > 0), '购物车编号无效')

/**
 * Takes 5 or "5". The pattern runs before Number so that an empty string is refused instead of
 * becoming 0.
 */
const wholeNumber = z
  .union([z.number(), z.string().trim().regex(/^\d+$/, '应为整数')])
  .transform(Number)
  .pipe(z.number().int().min(0))

export const orderBody = z.object({
  cart_id: cartIds,
  address_id: wholeNumber.pipe(z.number().min(1, '请选择收货地址')),
  coupon_id: z.union([z.literal(''), wholeNumber]).default(0),
  peisong_type: wholeNumber.pipe(z.union([z.literal(1), z.literal(2)], { error: '配送方式无效' })),
  pay_type: wholeNumber.pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '支付方式无效' })),
  platform: wholeNumber.pipe(z.union([z.literal(1), z.literal(2)], { error: '平台编号无效' })),
  pick_up_id: wholeNumber.default(0),
  remark: z.string().max(200, '备注不能超过 200 个字').default(''),
  manjian: yuanAmount,
  coupon_amount: yuanAmount,
  delivery_fee: yuanAmount,
  packing_fee: yuanAmount,
  order_amount: yuanAmount,
  actual_amount: yuanAmount,
  // The app's own member state; the server prices by the member level it holds.
  ishuiyuan: z.unknown().optional(),
  order_token: z
    .string()
    .regex(/^[A-Za-z0-9_-]{16,64}$/, '应为 16 到 64 位字母、数字、- 或 _')
    .optional(),
})

export type OrderBody = z.output<typeof orderBody>

const DELIVERY_TODAY = 1
const SAME_DAY_ONLY = '2'

/**
 * Hashes the parsed body, so "5" and 5 give the same print. The token is left out because it is
 * the lookup key, and the member state because it does not affect the order; a retry that differs
 * only there still matches. The sequence of cart ids does count: "3,7" and "7,3" differ.
 */
function fingerprint(body: OrderBody): string {
  const { order_token: _token, ishuiyuan: _member, ...content } = body
  return createHash('sha256').update(JSON.stringify(content)).digest('hex')
}

/** The next order's id and number: the time to the second, then the id, so no two orders share one. */
function nextOrder(db: Db, now: number): { id: number; orderSn: string } {
  // An empty table gives 1. The id is only reserved by the insert that follows, so both must stay
  // in the same write transaction.
  const id = pluckStatement<[], number>(db, 'SELECT coalesce(max(id), 0) + 1 AS next_id FROM orders').get()!
  // The ISO text is in UTC; without its punctuation it has 17 digits, and the first 14 run from
  // year to second. Id 42 is appended as 000042, and an id longer than six digits is kept whole.
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return { id, orderSn: `${stamp}${String(id).padStart(6, '0')}` }
}

function cartOf(db: Db, userId: number, ids: number[]): { lines: OrderCartLine[]; shop: OrderShopRow } {
  const lines = orderCartLines(db, userId, ids)
  // The query silently drops lines that are gone or belong to another user, so a shorter result is
  // the only sign of them.
  if (lines.length !== ids.length) throw new ApiError(400, '购物车已变化，请返回重新结算')
  const shopIds = new Set(lines.map((line) => line.shop_id))
  if (shopIds.size !== 1) throw new ApiError(400, '一次只能提交一家店铺的商品')
  const shop = orderShop(db, lines[0]!.shop_id)
  if (!shop || !shop.listed) throw new ApiError(400, '该店铺已下架')
  return { lines, shop }
}

/**
 * Stock and purchase limit apply to a product, while the cart may hold it on several lines, for
 * instance in different specs. Units are therefore summed first: lines of 2 and 3 against a stock
 * of 4 are refused, though each would fit alone. A null stock or a purchase limit of 0 means no
 * limit.
 */
function checkGoods(lines: OrderCartLine[]): void {
  const units = new Map<number, number>()
  for (const line of lines) units.set(line.goods_id, (units.get(line.goods_id) ?? 0) + line.num)
  for (const line of lines) {
    const total = units.get(line.goods_id) ?? 0
    if (line.goods_status !== 1) throw new ApiError(400, `「${line.goods_name}」已售罄`)
    if (line.stock !== null && line.stock < total) throw new ApiError(400, `「${line.goods_name}」库存不足`)
    if (line.purchase_limit > 0 && total > line.purchase_limit) throw new ApiError(400, '购物车超出限购数量')
  }
}

interface Placing {
  userId: number
  body: OrderBody
  now: number
}

/**
 * The first failing check decides the message the user sees. cartCents is the goods total before
 * reductions and fees, so a discount cannot push a cart below the minimum. A max_orders_per_user
 * of 0 switches that limit off.
 */
function checkShop(db: Db, shop: OrderShopRow, cartCents: number, { userId, body, now }: Placing): void {
  if (shop.max_orders_per_user > 0 && ordersAtShop(db, userId, shop.id) >= shop.max_orders_per_user) {
    throw new ApiError(400, `团购商品限购，限每人最多购买${shop.max_orders_per_user}次`)
  }
  if (!isOpenAt(shop.opens_at, shop.closes_at, now)) throw new ApiError(400, '店铺已打烊')
  if (shop.resting) throw new ApiError(400, '该商家已休息')
  if (cartCents < shop.min_order_cents) throw new ApiError(400, '未满起送金额')
  if (body.peisong_type !== DELIVERY_TODAY && deliveryDayFlag(db) === SAME_DAY_ONLY) {
    throw new ApiError(400, '当前仅支持今日送达')
  }
}

/** The pickup point the order is sent with, checked against the address's; null for none. */
function pickupFor(db: Db, address: AddressRow, sentId: number): PickupPlace | null {
  if (sentId === 0) return null
  const point = pickupPointFor(db, address)
  // The point is looked up again from the address, so a client still holding a previous point is
  // refused instead of having its order sent elsewhere.
  if (!point || point.id !== sentId) throw new ApiError(400, '自提点已变化，请重新选择收货地址')
  return point
}

/**
 * Column names go into the SQL text unescaped, so the keys must be written in code and never come
 * from a request. The values are bound, in the same order as the keys.
 */
function insertOrder(db: Db, values: Record<string, string | number | null>): void {
  const columns = Object.keys(values)
  statement<Params>(db, `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    ...Object.values(values),
  )
}

function insertLines(db: Db, orderId: number, lines: OrderCartLine[]): void {
  const insert = statement<[number, number, number, string, string, string, number, number]>(
    db,
    `INSERT INTO order_lines (order_id, goods_id, spec_id, goods_name, spec_name, picture, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Goods without a stock figure stay null. Lines sharing a product each subtract their own
  // number, which adds up to the total checkGoods compared with the stock.
  const takeStock = statement<[number, number]>(
    db,
    'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL',
  )
  for (const line of lines) {
    insert.run(
      orderId,
      line.goods_id,
      line.spec_id,
      line.goods_name,
      line.spec_name,
      line.picture,
      line.price_cents,
      line.num,
    )
    takeStock.run(line.num, line.goods_id)
  }
}

/**
 * Most refusals come before the first write, but the cart count is checked after the order is
 * inserted, so this must run in a transaction that a throw rolls back.
 */
function placeOrder(db: Db, placing: Placing): string {
  const { userId, body, now } = placing
  const address = usableAddress(db, userId, body.address_id)
  if (!address) throw new ApiError(400, '收货地址不存在，请重新选择')
  const { lines, shop } = cartOf(db, userId, body.cart_id)
  checkGoods(lines)
  // Prices come from the cart query, not from the post: two at 1250 and one at 800 make 3300
  // cents.
  const cartCents = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
  checkShop(db, shop, cartCents, placing)
  const user = findUserSync(db, userId)
  if (!user) throw new ApiError(401, '请先登录')
  const member = user.member_level !== 0
  const redPacketId = chosenRedPacketId(body.coupon_id)
  const terms = redPacketId === null ? null : redPacketFor(db, userId, redPacketId, shop, cartCents, now)
  const inputs = {
    cartCents,
    manCents: shop.reduce_threshold_cents,
    jianCents: shop.reduce_amount_cents,
    packingCents: shop.packing_fee_cents,
    deliveryCents: shop.delivery_fee_cents,
    member,
  }
  const amounts = priceOrder(inputs, terms)!
  // The posted amounts are only compared, never stored. A mismatch means the user agreed to
  // figures that differ from the current ones, so the order is refused rather than charged
  // differently.
  const mismatch = amountMismatch(amounts, body)
  if (mismatch) throw new ApiError(400, mismatch)
  // An order the balance cannot pay would only wait unpaid, with the cart already gone.
  if (body.pay_type === BALANCE_PAY_TYPE && !balanceCovers(user.balance_cents, amounts.payCents))
    throw new ApiError(400, balanceShortText)
  const pickup = pickupFor(db, address, body.pick_up_id)
  const { id: orderId, orderSn } = nextOrder(db, now)
  // Receiver, pickup point and amounts are copied into the order row, so later edits to the
  // address or the shop's fees leave this order as it was placed.
  insertOrder(db, {
    id: orderId,
    order_sn: orderSn,
    created_at: storedTime(now),
    user_id: userId,
    shop_id: shop.id,
    pay_type: body.pay_type,
    peisong_type: body.peisong_type,
    platform: body.platform,
    remark: body.remark,
    address_id: address.id,
    receiver_name: address.name,
    receiver_phone: address.phone,
    receiver_sex: address.sex,
    receiver_address: address.area + address.info,
    pick_up_id: pickup?.id ?? 0,
    pick_up_title: pickup?.title ?? '',
    // The courier rides to where the order is handed over: the pickup point, else the door.
    delivery_longitude: (pickup ?? address).longitude,
    delivery_latitude: (pickup ?? address).latitude,
    coupon_id: redPacketId,
    member: member ? 1 : 0,
    goods_cents: amounts.goodsCents,
    manjian_cents: amounts.manjianCents,
    coupon_cents: amounts.couponCents,
    packing_cents: amounts.packingCents,
    delivery_cents: amounts.deliveryCents,
    order_cents: amounts.orderCents,
    actual_cents: amounts.payCents,
  })
  insertLines(db, orderId, lines)
  if (consumeCartLines(db, userId, body.cart_id) !== lines.length)
    throw new ApiError(400, '购物车已变化，请返回重新结算')
  // Spending records the order's id, so it has to follow nextOrder.
  if (redPacketId !== null) spendRedPacket(db, redPacketId, orderId, now)
  markAddressUsed(db, userId, address.id, now)
  return orderSn
}

/**
 * Null means the token is new for this user. The same token with the same print answers the
 * earlier order number; with a different print it is a conflict, because answering the old order
 * would hide that the new content was not placed.
 */
function earlierSubmission(db: Db, userId: number, token: string, print: string): string | null {
  const row = statement<[number, string], { fingerprint: string; order_sn: string }>(
    db,
    `SELECT s.fingerprint, o.order_sn FROM order_submissions s JOIN orders o ON o.id = s.order_id
     WHERE s.user_id = ? AND s.token = ?`,
  ).get(userId, token)
  if (!row) return null
  if (row.fingerprint !== print) throw new ApiError(409, '该订单已提交，请到订单页查看')
  return row.order_sn
}

/**
 * Creates the order in one transaction: everything is checked and priced from the server's
 * own rows, the cart lines are consumed and the red packet spent. A post repeating an earlier
 * token answers that earlier order.
 */
export function createOrder(db: Db, userId: number, body: OrderBody, now: number): string {
  const print = fingerprint(body)
  return writeTransaction(db, () => {
    const token = body.order_token
    // The lookup shares the transaction with the insert below, so a repeated post finds either no
    // order or a complete one. Without a token, repeats are not recognised here.
    const earlier = token ? earlierSubmission(db, userId, token, print) : null
    if (earlier) return earlier
    const orderSn = placeOrder(db, { userId, body, now })
    // placeOrder returns only the order number, so the insert selects the id by it. Being in the
    // same transaction, the token is recorded only if the order is.
    if (token) {
      statement<[number, string, string, string]>(
        db,
        'INSERT INTO order_submissions (user_id, token, fingerprint, order_id) SELECT ?, ?, ?, id FROM orders WHERE order_sn = ?',
      ).run(userId, token, print, orderSn)
    }
    return orderSn
  })
}
