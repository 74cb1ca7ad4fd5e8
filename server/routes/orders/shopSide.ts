import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { ApiError } from '#lib/errors.ts'
import { refundOrder } from './refunds.ts'
import { STATUS, type FromStates } from './states.ts'
import { moveOrder, type OrderRow } from './transitions.ts'

// What the shop and the courier do to an order. Each is one conditional update from the states
// it may start from, inside the caller's transaction; false means the order had moved on.

export type ShopAction =
  | 'accept'
  | 'reject'
  | 'ready'
  | 'dispatch'
  | 'pickUp'
  | 'travel'
  | 'approach'
  | 'arrive'
  | 'complete'
  | 'approveRefund'
  | 'declineRefund'

interface PlainStep {
  from: FromStates
  to: number
}

const PLAIN_STEPS: Partial<Record<ShopAction, PlainStep>> = {
  accept: { from: { in: [STATUS.paid] }, to: STATUS.accepted },
  ready: { from: { in: [STATUS.accepted] }, to: STATUS.awaitingRider },
  dispatch: { from: { in: [STATUS.awaitingRider] }, to: STATUS.riderHeadingToShop },
  pickUp: { from: { in: [STATUS.riderHeadingToShop] }, to: STATUS.pickedUp },
  travel: { from: { in: [STATUS.pickedUp] }, to: STATUS.onTheWay },
  approach: { from: { in: [STATUS.onTheWay] }, to: STATUS.nearby },
  arrive: { from: { in: [7, 8, 9, 10] }, to: STATUS.arrived },
  complete: { from: { in: [STATUS.arrived] }, to: STATUS.completed },
}

/** The states each action may start from, for offering it. */
export const ACTION_FROM: Record<ShopAction, FromStates> = {
  ...(Object.fromEntries(Object.entries(PLAIN_STEPS).map(([action, step]) => [action, step.from])) as Record<
    ShopAction,
    FromStates
  >),
  reject: { in: [STATUS.paid] },
  approveRefund: { in: [STATUS.refunding] },
  declineRefund: { in: [STATUS.refunding] },
}

interface OpenRequest {
  id: number
  prior_status: number
}

export function openRefundRequest(db: Db, orderId: number): OpenRequest | undefined {
  return statement<[number], OpenRequest>(
    db,
    'SELECT id, prior_status FROM refund_requests WHERE order_id = ? AND status = 0',
  ).get(orderId)
}

function decide(db: Db, request: OpenRequest, approved: boolean, now: number): boolean {
  return (
    statement<[number, string, number]>(
      db,
      'UPDATE refund_requests SET status = ?, decided_at = ? WHERE id = ? AND status = 0',
    ).run(approved ? 1 : 2, storedTime(now), request.id).changes === 1
  )
}

/** Applies one shop or courier action; false when the order is no longer where the action starts. */
export function applyShopAction(db: Db, order: OrderRow, action: ShopAction, now: number): boolean {
  const own = { orderId: order.id, userId: order.user_id }
  const plain = PLAIN_STEPS[action]
  if (plain) return moveOrder(db, { ...own, ...plain })
  if (action === 'reject') {
    if (!moveOrder(db, { ...own, from: { in: [STATUS.paid] }, to: STATUS.refunding })) return false
    return completed(refundOrder(db, order, '商家未接单', now) !== false)
  }
  // Refund decisions need the open request; a refund in progress without one is not the shop's.
  const request = openRefundRequest(db, order.id)
  if (!request || !decide(db, request, action === 'approveRefund', now)) return false
  if (action === 'approveRefund') return completed(refundOrder(db, order, '商家同意退款', now) !== false)
  return completed(moveOrder(db, { ...own, from: { in: [STATUS.refunding] }, to: request.prior_status }))
}

/** A later step of a started action that fails undoes the whole transaction. */
function completed(done: boolean): true {
  if (!done) throw new ApiError(409, '订单状态已变化，请刷新后重试')
  return true
}
