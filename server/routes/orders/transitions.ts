import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { ApiError } from '#lib/errors.ts'
import { statusCondition, type FromStates } from './states.ts'

// Every change of an order's state is one conditional update: the order's id, its owner and the
// states the change may start from. Whoever comes second finds no row and changes nothing.

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  shop_id: number
  status: number
  pay_type: number
  actual_cents: number
  pingjia: number
  shop_title: string
}

export const NO_ORDER = '订单不存在'

/** The user's own order, not removed from the list; others' orders do not exist for them. */
export function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = statement<[number, number], OrderRow>(
    db,
    `SELECT o.id, o.order_sn, o.user_id, o.shop_id, o.status, o.pay_type, o.actual_cents, o.pingjia,
       s.title AS shop_title
     FROM orders o JOIN shops s ON s.id = o.shop_id
     WHERE o.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
  ).get(orderId, userId)
  if (!order) throw new ApiError(400, NO_ORDER)
  return order
}

export interface Move {
  orderId: number
  userId: number
  from: FromStates
  to: number
}

/** Moves the order when it is in one of the from-states; false when it was not (or is not theirs). */
export function moveOrder(db: Db, move: Move): boolean {
  const condition = statusCondition([move.from])
  return (
    statement<Array<string | number>>(
      db,
      `UPDATE orders SET status = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND ${condition.sql}`,
    ).run(move.to, move.orderId, move.userId, ...condition.params).changes === 1
  )
}

/** Moves the order or refuses with `refused`, saying "no such order" when it is not the user's. */
export function moveOrRefuse(db: Db, move: Move, refused: string): void {
  if (moveOrder(db, move)) return
  ownOrder(db, move.userId, move.orderId)
  throw new ApiError(400, refused)
}

/** An order that did not happen gives back its red packet and the stock it took. */
export function releaseOrder(db: Db, orderId: number): void {
  statement<[number]>(db, 'UPDATE red_packets SET used_at = NULL, used_order_id = NULL WHERE used_order_id = ?').run(
    orderId,
  )
  const lines = statement<[number], { goods_id: number; num: number }>(
    db,
    'SELECT goods_id, num FROM order_lines WHERE order_id = ?',
  ).all(orderId)
  const restock = statement<[number, number]>(
    db,
    'UPDATE goods SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL',
  )
  for (const line of lines) restock.run(line.num, line.goods_id)
}
