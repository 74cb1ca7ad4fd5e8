import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'

export const BALANCE_MOVEMENT = { recharge: 1, payment: 2, refund: 3, reward: 4 } as const
export type BalanceMovement = keyof typeof BALANCE_MOVEMENT

export interface BalanceMovementRecord {
  userId: number
  kind: BalanceMovement
  /** Signed cents: credits positive, debits negative. */
  amountCents: number
  orderId?: number | null
  remark?: string
  /** When it moved (ms, the server's clock). */
  at: number
}

/**
 * Writes one balance-log row after the balance itself changed. Call it inside the transaction
 * that moved the money, so a movement and its row exist together or not at all.
 */
export function logBalanceMovement(db: Db, movement: BalanceMovementRecord): void {
  statement<[number, number, number | null, string, string, number]>(
    db,
    `INSERT INTO balance_log (user_id, kind, amount_cents, balance_after_cents, order_id, remark, created_at)
     SELECT id, ?, ?, balance_cents, ?, ?, ? FROM users WHERE id = ?`,
  ).run(
    BALANCE_MOVEMENT[movement.kind],
    movement.amountCents,
    movement.orderId ?? null,
    movement.remark ?? '',
    storedTime(movement.at),
    movement.userId,
  )
}
