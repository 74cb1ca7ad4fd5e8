/*
 * Reads a user's latest balance movements and shapes them for display: the kind becomes a title,
 * cents become yuan text and the stored time is reformatted.
 */
import type { BalanceLogRecord } from '#common/replies/membership.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { BALANCE_MOVEMENT } from '#lib/balanceLog.ts'
import { yuan } from '#lib/money.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { signedYuan } from './wireFormats.ts'

/**
 * A fixed cut, not a page size: older movements are left out of the answer.
 */
export const LOG_ENTRIES_SHOWN = 200

/**
 * Keyed by the stored `kind`; a kind without a title here is shown under the general one, 余额变动.
 */
const KIND_TITLES: Record<number, string> = {
  [BALANCE_MOVEMENT.recharge]: '会员充值',
  [BALANCE_MOVEMENT.payment]: '余额支付',
  [BALANCE_MOVEMENT.refund]: '退款到余额',
  [BALANCE_MOVEMENT.reward]: '奖励',
}

interface LogRow {
  id: number
  kind: number
  amount_cents: number
  balance_after_cents: number
  created_at: string
}

/** The user's balance movements, newest first, as the log shows them. */
export function balanceLogEntries(db: Db, userId: number): BalanceLogRecord[] {
  // Ordering by id keeps movements made at the same moment in a definite order.
  return statement<[number, number], LogRow>(
    db,
    `SELECT id, kind, amount_cents, balance_after_cents, created_at FROM balance_log
     WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  )
    .all(userId, LOG_ENTRIES_SHOWN)
    .map((row) => ({
      id: row.id,
      type: KIND_TITLES[row.kind] ?? '余额变动',
      create_time: platformDateTime(row.created_at),
      pay_money: signedYuan(row.amount_cents),
      balance: yuan(row.balance_after_cents),
    }))
}
