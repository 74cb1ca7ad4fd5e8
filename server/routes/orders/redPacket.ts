import { fitsShop, PLATFORM_KINDS, reachesThreshold, type RedPacketTerms } from '#common/pricing.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { ApiError } from '#lib/errors.ts'
import { platformDate, RED_PACKET_COLUMNS, RED_PACKET_FROM, type RedPacketRow } from '#lib/redPackets.ts'
import { storedTime } from '#db/times.ts'
import type { OrderShopRow } from './shop.ts'

// The red packet an order spends: the user's own, unused, in date, for this shop, reached.

/** `coupon_id` as sent: 0 and the empty text mean none. */
export function chosenRedPacketId(value: number | string): number | null {
  const id = Number(value)
  return value === '' || id === 0 ? null : id
}

export function redPacketFor(
  db: Db,
  userId: number,
  id: number,
  shop: OrderShopRow,
  cartCents: number,
  now: number,
): RedPacketTerms {
  const row = statement<[number, number], RedPacketRow>(
    db,
    `SELECT ${RED_PACKET_COLUMNS} FROM ${RED_PACKET_FROM} WHERE rp.id = ? AND rp.user_id = ?`,
  ).get(id, userId)
  if (!row) throw new ApiError(400, '红包不存在，请重新选择')
  if (row.used_at !== null) throw new ApiError(400, '该红包已使用，请重新选择')
  const today = platformDate(now)
  if (row.valid_from > today || row.valid_until < today) throw new ApiError(400, '该红包不在有效期内，请重新选择')
  const scope = {
    kind: row.kind,
    businessId: String(row.shop_id ?? ''),
    categoryId: String(row.shop_category_id ?? ''),
  }
  if (!fitsShop(scope, { shopId: String(shop.id), categoryId: String(shop.category_id) })) {
    throw new ApiError(400, '该红包不能在本店使用，请重新选择')
  }
  const terms = { criticalCents: row.threshold_cents, discountCents: row.discount_cents }
  if (!reachesThreshold(cartCents, terms)) throw new ApiError(400, '未到金额,不能使用')
  return terms
}

/** Marks the red packet spent by the order; refuses when another order took it first. */
export function spendRedPacket(db: Db, id: number, orderId: number, now: number): void {
  const changes = statement<[string, number, number]>(
    db,
    'UPDATE red_packets SET used_at = ?, used_order_id = ? WHERE id = ? AND used_at IS NULL',
  ).run(storedTime(now), orderId, id).changes
  if (changes !== 1) throw new ApiError(400, '该红包已使用，请重新选择')
}

/** The user's usable red packets of one kind filter: "" all, 1 platform-wide (with 4 and 5), 2 shop, 3 category. */
export function kindsFor(status: string): number[] | null {
  if (status === '') return null
  const kind = Number(status)
  return kind === 1 ? [...PLATFORM_KINDS] : [kind]
}
