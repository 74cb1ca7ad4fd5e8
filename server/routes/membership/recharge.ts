import { randomBytes } from 'node:crypto'
import type { CountDownRecord, RechargeOfferRecord } from '#common/replies/membership.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { logBalanceMovement } from '#lib/balanceLog.ts'
import { ApiError } from '#lib/errors.ts'
import { yuan, yuanNumber } from '#lib/money.ts'
import type { Provider } from '../payment/settle.ts'
import { signFields } from '../payment/signing.ts'

// Member recharge: the offers on show, a recharge order opened for one of them, and its
// settlement by the provider's signed notification.

/** How long the provider may take the payment of a recharge order. */
export const RECHARGE_ORDER_TTL_MS = 15 * 60 * 1000

export interface OfferRow {
  id: number
  pay_cents: number
  bonus_cents: number
  remark: string
  ends_at: number | null
}

export function countDown(ms: number): CountDownRecord {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return {
    d: Math.floor(seconds / 86_400),
    h: Math.floor((seconds % 86_400) / 3600),
    i: Math.floor((seconds % 3600) / 60),
    s: seconds % 60,
  }
}

/** Offers running at `now`, in their order of display. */
export function activeOffers(db: Db, now: number): OfferRow[] {
  return statement<[number], OfferRow>(
    db,
    `SELECT id, pay_cents, bonus_cents, remark, ends_at FROM recharge_offers
     WHERE active = 1 AND (ends_at IS NULL OR ends_at > ?) ORDER BY sort, id`,
  ).all(now)
}

export function offerRecord(row: OfferRow, now: number): RechargeOfferRecord {
  const limited = row.ends_at !== null
  return {
    id: row.id,
    chongzhi: yuanNumber(row.pay_cents),
    zengsong: yuanNumber(row.bonus_cents),
    remarke: row.remark,
    is_activity: limited,
    count_down: row.ends_at === null ? null : countDown(row.ends_at - now),
  }
}

/**
 * The running offer for a pay amount. Of two with the same amount, the one whose credit is
 * what the app showed wins, else the most generous; what the request says is never credited.
 */
export function offerFor(db: Db, payCents: number, shownCreditCents: number | null, now: number): OfferRow {
  const candidates = activeOffers(db, now).filter((offer) => offer.pay_cents === payCents)
  const shown = candidates.find((offer) => offer.pay_cents + offer.bonus_cents === shownCreditCents)
  const best = [...candidates].sort((a, b) => b.bonus_cents - a.bonus_cents)[0]
  const offer = shown ?? best
  if (!offer) throw new ApiError(400, '该面额充值活动已结束，请刷新后重试')
  return offer
}

const orderNumber = (now: number) => `CZ${now}${randomBytes(4).toString('hex')}`

/** Opens a pending recharge order for the offer and answers the provider's signed order string. */
export function openRechargeOrder(
  db: Db,
  key: Buffer,
  userId: number,
  offer: OfferRow,
  provider: Provider,
  now: number,
): string {
  const orderSn = orderNumber(now)
  const tradeNo = randomBytes(12).toString('hex')
  const expiresAt = now + RECHARGE_ORDER_TTL_MS
  statement<[string, string, number, number, Provider, number, number, number, number]>(
    db,
    `INSERT INTO recharge_orders (order_sn, trade_no, user_id, offer_id, provider, pay_cents, credit_cents,
       expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderSn,
    tradeNo,
    userId,
    offer.id,
    provider,
    offer.pay_cents,
    offer.pay_cents + offer.bonus_cents,
    expiresAt,
    now,
  )
  return signFields(key, {
    provider,
    trade_no: tradeNo,
    out_trade_no: orderSn,
    subject: '会员充值',
    total_amount: yuan(offer.pay_cents),
    time_expire: new Date(expiresAt).toISOString(),
  })
}

export interface RechargeNotification {
  provider: string
  trade_no: string
  out_trade_no: string
  total_amount: string
}

interface RechargeOrderRow {
  id: number
  order_sn: string
  user_id: number
  provider: string
  pay_cents: number
  credit_cents: number
  status: number
}

/**
 * Credits a recharge on its verified notification: the balance and its log row in one
 * transaction, once. What was paid for is credited even when the offer has ended since, or the
 * order's time ran out: the provider took the money. Null when the trade is no recharge.
 */
export function settleRecharge(db: Db, note: RechargeNotification, now: number): boolean | null {
  return writeTransaction(db, (): boolean | null => {
    const order = statement<[string], RechargeOrderRow>(
      db,
      'SELECT id, order_sn, user_id, provider, pay_cents, credit_cents, status FROM recharge_orders WHERE trade_no = ?',
    ).get(note.trade_no)
    if (!order) return null
    if (order.order_sn !== note.out_trade_no || order.provider !== note.provider) {
      throw new ApiError(400, '支付记录不存在')
    }
    if (note.total_amount !== yuan(order.pay_cents)) throw new ApiError(400, '支付金额与订单不符')
    const credited = statement<[number, number]>(
      db,
      'UPDATE recharge_orders SET status = 1, credited_at = ? WHERE id = ? AND status = 0',
    ).run(now, order.id).changes
    if (credited !== 1) return false
    statement<[number, number]>(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
      order.credit_cents,
      order.user_id,
    )
    logBalanceMovement(db, {
      userId: order.user_id,
      kind: 'recharge',
      amountCents: order.credit_cents,
      remark: `充值单 ${order.order_sn}`,
      at: now,
    })
    return true
  })
}
