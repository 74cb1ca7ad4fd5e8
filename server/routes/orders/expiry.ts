import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { sendPush } from '#sandbox/push.ts'
import { FROM, STATUS } from './states.ts'
import { moveOrder, releaseOrder } from './transitions.ts'

// Orders left unpaid too long are cancelled by the server and give back their red packet.

// Bounds one tick's work; the rest waits for the next tick.
const PER_TICK = 200

export const EXPIRED_TEXT = '订单超时未支付，已自动取消'

/** Cancels orders awaiting payment since before `now - timeoutMinutes`; the ids cancelled. */
export function cancelExpiredOrders(db: Db, now: number, timeoutMinutes: number): number[] {
  const cutoff = storedTime(now - timeoutMinutes * 60_000)
  const due = statement<[number, string, number], { id: number; user_id: number; title: string }>(
    db,
    `SELECT o.id, o.user_id, s.title FROM orders o JOIN shops s ON s.id = o.shop_id
     WHERE o.status = ? AND o.created_at < ? ORDER BY o.created_at LIMIT ?`,
  ).all(STATUS.awaitingPayment, cutoff, PER_TICK)
  const cancelled = due.filter((order) =>
    writeTransaction(db, () => {
      const moved = moveOrder(db, { orderId: order.id, userId: order.user_id, from: FROM.cancel, to: STATUS.cancelled })
      if (moved) releaseOrder(db, order.id)
      return moved
    }),
  )
  for (const order of cancelled) {
    sendPush(db, order.user_id, { title: order.title, content: EXPIRED_TEXT, data: { key: 10, id: order.id } }, now)
  }
  return cancelled.map((order) => order.id)
}
