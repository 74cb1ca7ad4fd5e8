import type { Db } from '../db/index.ts'

// The cart lines an order is made of, with the menu's current names and prices.

export interface OrderCartLine {
  id: number
  shop_id: number
  num: number
  spec_id: number
  spec_name: string
  price_cents: number
  goods_id: number
  goods_name: string
  picture: string
  goods_status: number
  stock: number | null
  purchase_limit: number
}

/** The user's own lines among `ids`; lines of other users or already ordered are simply absent. */
export function orderCartLines(db: Db, userId: number, ids: readonly number[]): OrderCartLine[] {
  const marks = ids.map(() => '?').join(', ')
  return db
    .prepare(
      `SELECT cl.id, cl.shop_id, cl.num, gs.id AS spec_id, gs.name AS spec_name, gs.price_cents,
         g.id AS goods_id, g.name AS goods_name, g.picture, g.status AS goods_status, g.stock, g.purchase_limit
       FROM cart_lines cl
       JOIN goods_specs gs ON gs.id = cl.spec_id
       JOIN goods g ON g.id = gs.goods_id
       WHERE cl.user_id = ? AND cl.id IN (${marks})
       ORDER BY cl.id`,
    )
    .all(userId, ...ids) as OrderCartLine[]
}

/** Removes the ordered lines; the count tells the caller whether they were all still there. */
export function consumeCartLines(db: Db, userId: number, ids: readonly number[]): number {
  const marks = ids.map(() => '?').join(', ')
  return db.prepare(`DELETE FROM cart_lines WHERE user_id = ? AND id IN (${marks})`).run(userId, ...ids).changes
}
