import { randomBytes } from 'node:crypto'
import type { Db } from '#db/index.ts'
import { storedTime, storedTimeMs } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { statement } from '#db/statements.ts'
import { ApiError } from '#lib/errors.ts'
import { logBalanceMovement } from '#lib/balanceLog.ts'
import { yuan } from '#lib/money.ts'
import { STATUS } from '../orders/states.ts'
import { returnPayment, type StrandedPayment } from './returns.ts'
import { signFields } from './signing.ts'

// Settling an order: by the member balance at once, or through a provider whose signed
// notification confirms it later. Either way the order moves from 0 to 1 exactly once.

export const AWAITING_PAYMENT = 0
export const PAID = 1

export type Provider = 'alipay' | 'wxpay'

export interface PayableOrder {
  id: number
  order_sn: string
  user_id: number
  status: number
  actual_cents: number
  shop_title: string
  created_at: string
}

/** The user's own order awaiting payment; anything else is refused with the reason. */
export function payableOrder(db: Db, userId: number, orderSn: string): PayableOrder {
  const order = statement<[string], PayableOrder>(
    db,
    `SELECT o.id, o.order_sn, o.user_id, o.status, o.actual_cents, s.title AS shop_title, o.created_at
     FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.order_sn = ?`,
  ).get(orderSn)
  if (!order || order.user_id !== userId) throw new ApiError(404, '订单不存在')
  if (order.status !== AWAITING_PAYMENT) throw new ApiError(400, '该订单已支付或已关闭，无需再次支付')
  return order
}

function markPaid(db: Db, orderId: number, payType: number, now: number): boolean {
  return (
    statement<[number, number, string, number, number]>(
      db,
      'UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?',
    ).run(PAID, payType, storedTime(now), orderId, AWAITING_PAYMENT).changes === 1
  )
}

/** Debits the balance and marks the order paid in one transaction; never below 0, never twice. */
export function payByBalance(db: Db, userId: number, orderSn: string, now: number): void {
  writeTransaction(db, () => {
    const order = payableOrder(db, userId, orderSn)
    const debited = statement<[number, number, number]>(
      db,
      'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    ).run(order.actual_cents, userId, order.actual_cents).changes
    if (debited !== 1) throw new ApiError(400, '余额不足，请充值或选择其他支付方式')
    if (!markPaid(db, order.id, 3, now)) throw new ApiError(400, '该订单已支付或已关闭，无需再次支付')
    logBalanceMovement(db, { userId, kind: 'payment', amountCents: -order.actual_cents, orderId: order.id, at: now })
  })
}

const PAY_TYPES: Record<Provider, number> = { alipay: 1, wxpay: 2 }

/**
 * Opens a provider payment for the order's amount and answers the signed order string, which the
 * provider takes until the order runs out unpaid (`unpaidMinutes` after it was placed).
 */
export function providerOrderString(
  db: Db,
  key: Buffer,
  order: PayableOrder,
  provider: Provider,
  unpaidMinutes: number,
): string {
  const deadline = storedTimeMs(order.created_at) + unpaidMinutes * 60_000
  const tradeNo = randomBytes(12).toString('hex')
  statement<[string, number, string, number]>(
    db,
    'INSERT INTO payments (trade_no, order_id, provider, amount_cents) VALUES (?, ?, ?, ?)',
  ).run(tradeNo, order.id, provider, order.actual_cents)
  return signFields(key, {
    provider,
    trade_no: tradeNo,
    out_trade_no: order.order_sn,
    subject: order.shop_title,
    total_amount: yuan(order.actual_cents),
    time_expire: new Date(deadline).toISOString(),
  })
}

interface PaymentRow extends StrandedPayment {
  order_id: number
  status: number
  order_sn: string
  order_status: number
}

export interface Notification {
  trade_no: string
  out_trade_no: string
  total_amount: string
  provider: string
}

/** What a notification did: paid its order, nothing (said before), or gave the payment back. */
export type NotificationOutcome = 'settled' | 'repeated' | 'returned'

/**
 * Applies a verified notification. The amount must be the one the payment was opened for;
 * a repeated notification changes nothing. A payment its order can no longer take is owed back.
 */
export function applyNotification(db: Db, note: Notification, now: number): NotificationOutcome {
  return writeTransaction(db, (): NotificationOutcome => {
    const payment = statement<[string], PaymentRow>(
      db,
      `SELECT p.id, p.order_id, p.provider, p.trade_no, p.amount_cents, p.status, o.user_id, o.order_sn,
         o.status AS order_status
       FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trade_no = ?`,
    ).get(note.trade_no)
    if (!payment || payment.order_sn !== note.out_trade_no || payment.provider !== note.provider) {
      throw new ApiError(400, '支付记录不存在')
    }
    if (note.total_amount !== yuan(payment.amount_cents)) throw new ApiError(400, '支付金额与订单不符')
    if (payment.status === 1) return 'repeated'
    // An order closed or settled meanwhile (by the balance, or another payment) takes no payment.
    if (!markPaid(db, payment.order_id, PAY_TYPES[payment.provider], now)) {
      returnPayment(db, payment, payment.order_status === STATUS.cancelled ? '订单已关闭' : '订单已由其他付款支付', now)
      return 'returned'
    }
    statement<[string, number]>(db, 'UPDATE payments SET status = 1, confirmed_at = ? WHERE id = ?').run(
      storedTime(now),
      payment.id,
    )
    return 'settled'
  })
}
