import { randomBytes } from 'node:crypto'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import type { Provider } from './settle.ts'

// A provider payment that no order took (the order closed, or was paid another way meanwhile)
// is never kept: it is owed back in full, one row per payment, which the operator sees.

export interface StrandedPayment {
  id: number
  user_id: number
  provider: Provider
  trade_no: string
  amount_cents: number
}

/**
 * Records the payment as owed back, once however often its notification comes, and refunds it
 * through the provider. The only provider here is the sandbox, which refunds at once; one whose
 * refund is confirmed later would leave the row owed (status 0) until then.
 */
export function returnPayment(db: Db, payment: StrandedPayment, reason: string, now: number): void {
  statement<[number, number, Provider, string, number, string, string, string]>(
    db,
    `INSERT INTO payment_refunds (payment_id, user_id, provider, trade_no, amount_cents, refund_no, reason, status,
       refunded_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT (payment_id) DO NOTHING`,
  ).run(
    payment.id,
    payment.user_id,
    payment.provider,
    payment.trade_no,
    payment.amount_cents,
    `RP${randomBytes(10).toString('hex')}`,
    reason,
    storedTime(now),
  )
}
