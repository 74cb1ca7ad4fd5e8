import { randomBytes } from 'node:crypto'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { logBalanceMovement } from '#lib/balanceLog.ts'
import { ApiError } from '#lib/errors.ts'
import { FROM, STATUS } from './states.ts'
import { moveOrder, releaseOrder, type OrderRow } from './transitions.ts'

// Refunds go back the way the money came, once per order: to the balance at once, or as a
// refund of the provider payment (the sandbox provider's refund is this row).

const BALANCE = 3

export type RefundChannel = 'balance' | 'alipay' | 'wxpay'

export interface Refund {
  channel: RefundChannel
  amountCents: number
}

function providerPayment(db: Db, orderId: number): { trade_no: string; provider: 'alipay' | 'wxpay' } | undefined {
  return statement<[number], { trade_no: string; provider: 'alipay' | 'wxpay' }>(
    db,
    'SELECT trade_no, provider FROM payments WHERE order_id = ? AND status = 1 ORDER BY id LIMIT 1',
  ).get(orderId)
}

/**
 * Moves an order in refund (state 2) to refunded (3) and gives the money back, inside the
 * caller's transaction; false when the order was not in refund, so a second call pays nothing.
 */
export function refundOrder(db: Db, order: OrderRow, reason: string, now: number): Refund | false {
  if (!moveOrder(db, { orderId: order.id, userId: order.user_id, from: FROM.refund, to: STATUS.refunded })) {
    return false
  }
  const payment = order.pay_type === BALANCE ? undefined : providerPayment(db, order.id)
  const channel: RefundChannel = order.pay_type === BALANCE ? 'balance' : (payment?.provider ?? channelOf(order))
  statement<[number, number, RefundChannel, number, string | null, string, string, string]>(
    db,
    `INSERT INTO refunds (order_id, user_id, channel, amount_cents, trade_no, refund_no, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    order.user_id,
    channel,
    order.actual_cents,
    payment?.trade_no ?? null,
    `RF${randomBytes(10).toString('hex')}`,
    reason,
    storedTime(now),
  )
  if (channel === 'balance') {
    statement<[number, number]>(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
      order.actual_cents,
      order.user_id,
    )
    logBalanceMovement(db, {
      userId: order.user_id,
      kind: 'refund',
      amountCents: order.actual_cents,
      orderId: order.id,
      remark: `${order.shop_title}订单退款`,
      at: now,
    })
  }
  releaseOrder(db, order.id)
  return { channel, amountCents: order.actual_cents }
}

function channelOf(order: OrderRow): RefundChannel {
  if (order.pay_type === 1) return 'alipay'
  if (order.pay_type === 2) return 'wxpay'
  throw new ApiError(500, '订单支付方式无效')
}
