import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError } from '#lib/errors.ts'
import { refundOrder, type Refund } from './refunds.ts'
import { DELETABLE, FROM, isIn, STATUS, statusCondition } from './states.ts'
import { moveOrRefuse, ownOrder, releaseOrder } from './transitions.ts'

// What the user does to an order after placing it. Each runs in one write transaction.

export function cancelUnpaid(db: Db, userId: number, orderId: number): void {
  writeTransaction(db, () => {
    moveOrRefuse(db, { orderId, userId, from: FROM.cancel, to: STATUS.cancelled }, '该订单已支付或已关闭，不能取消')
    releaseOrder(db, orderId)
  })
}

/** Cancels a paid order the shop has not accepted yet, refunding it through the channel it was paid by. */
export function cancelPaid(db: Db, userId: number, orderId: number, now: number): Refund {
  return writeTransaction(db, () => {
    moveOrRefuse(
      db,
      { orderId, userId, from: FROM.cancelWithRefund, to: STATUS.refunding },
      '商家已接单或订单已关闭，不能直接取消',
    )
    const refund = refundOrder(db, ownOrder(db, userId, orderId), '用户取消订单', now)
    if (!refund) throw new ApiError(409, '订单正在退款，请稍后再看')
    return refund
  })
}

export function confirmDelivery(db: Db, userId: number, orderId: number): void {
  writeTransaction(db, () => {
    moveOrRefuse(db, { orderId, userId, from: FROM.confirm, to: STATUS.completed }, '订单不在派送中，不能确认送达')
  })
}

/** Removes the order from the user's list; the row stays. */
export function deleteOrder(db: Db, userId: number, orderId: number, now: number): void {
  const condition = statusCondition(DELETABLE)
  const removed = statement<Array<string | number>>(
    db,
    `UPDATE orders SET deleted_at = ?
     WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND ${condition.sql}`,
  ).run(storedTime(now), orderId, userId, ...condition.params).changes
  if (removed === 1) return
  ownOrder(db, userId, orderId)
  throw new ApiError(400, '只有已完成、已取消或已退款的订单可以删除')
}

export interface RefundRequest {
  reason: string
  pictures: string[]
}

/** Opens the shop's review of a refund for the whole amount paid; one open request per order. */
export function requestRefund(db: Db, userId: number, orderId: number, request: RefundRequest): void {
  writeTransaction(db, () => {
    const order = ownOrder(db, userId, orderId)
    const refused = order.status === STATUS.refunding ? '该订单已在退款中' : '该订单当前不能申请退款'
    if (!isIn(order.status, FROM.requestRefund)) throw new ApiError(400, refused)
    moveOrRefuse(db, { orderId, userId, from: { in: [order.status] }, to: STATUS.refunding }, refused)
    const opened = statement<[number, number, string, number, number], { id: number }>(
      db,
      `INSERT INTO refund_requests (order_id, user_id, reason, amount_cents, prior_status) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
    ).get(orderId, userId, request.reason, order.actual_cents, order.status)!
    const addPicture = statement<[number, string, number]>(
      db,
      'INSERT INTO refund_request_pictures (request_id, path, sort) VALUES (?, ?, ?)',
    )
    request.pictures.forEach((path, index) => addPicture.run(opened.id, path, index))
  })
}
