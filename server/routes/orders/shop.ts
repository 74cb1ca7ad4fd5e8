import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { isWithinHours } from '#common/businessHours.ts'
import { platformClock } from '#lib/platformTime.ts'

// What order creation reads of the shop being ordered from and of the platform.

export interface OrderShopRow {
  id: number
  title: string
  category_id: number
  min_order_cents: number
  delivery_fee_cents: number
  packing_fee_cents: number
  reduce_threshold_cents: number
  reduce_amount_cents: number
  opens_at: string
  closes_at: string
  resting: number
  max_orders_per_user: number
  listed: number
}

export function orderShop(db: Db, shopId: number): OrderShopRow | null {
  const row = statement<[number], OrderShopRow>(
    db,
    `SELECT id, title, category_id, min_order_cents, delivery_fee_cents, packing_fee_cents, reduce_threshold_cents,
       reduce_amount_cents, opens_at, closes_at, resting, max_orders_per_user, listed
     FROM shops WHERE id = ?`,
  ).get(shopId)
  return row ?? null
}

// Shops keep the platform's local times of day.
function secondsOfDay(at: number): number {
  const { hour, minute, second } = platformClock(new Date(at))
  return Number(hour) * 3600 + Number(minute) * 60 + Number(second)
}

/** A stored "HH:MM" as seconds since midnight. */
function secondsOfTime(time: string): number {
  const [hours, minutes] = time.split(':').map(Number) as [number, number]
  return hours * 3600 + minutes * 60
}

/** Whether the shop is open at `at` (ms), by the platform's time of day. */
export function isOpenAt(opensAt: string, closesAt: string, at: number): boolean {
  return isWithinHours(secondsOfTime(opensAt), secondsOfTime(closesAt), secondsOfDay(at))
}

const CANCELLED = 4

/** Orders of this user at this shop that count against its per-user limit (all but cancelled ones). */
export function ordersAtShop(db: Db, userId: number, shopId: number): number {
  return pluckStatement<[number, number, number], number>(
    db,
    'SELECT count(*) FROM orders WHERE user_id = ? AND shop_id = ? AND status <> ?',
  ).get(userId, shopId, CANCELLED)!
}

/** The platform's delivery-day flag: 1 (also when unset) next-day orders may be booked, 2 same day only. */
export function deliveryDayFlag(db: Db): string {
  // The same statement as the flag's own endpoint, plucked there too: compiled statements are shared.
  const value = pluckStatement<[], string>(db, "SELECT value FROM platform_settings WHERE key = 'yushou'").get()
  return String(value ?? 1)
}
