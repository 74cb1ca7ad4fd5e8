import { idList, inIdList } from '#db/idLists.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError } from '#lib/errors.ts'
import { sendShopMessage } from '#routes/orders/messages.ts'
import { ACTION_FROM, applyShopAction, openRefundRequest, type ShopAction } from '#routes/orders/shopSide.ts'
import { isIn } from '#routes/orders/states.ts'
import { ownOrder, type OrderRow } from '#routes/orders/transitions.ts'
import { sendPush } from './push.ts'

// Stand-in for the shops and couriers: paid orders are accepted, wait for a rider, travel and
// arrive; refund requests are decided. Every step tells the user by push (2 refund, 10 news,
// 12 arrived), and some steps also leave a message from the shop. Steps happen on the clock's
// tick once due, or by hand from the sandbox page.

interface StepTerms {
  label: string
  push: { key: 2 | 10 | 12; text: string }
  message?: string
  /** Multiples of the simulator speed this step waits for. */
  wait: number
}

export const STEPS: Record<ShopAction, StepTerms> = {
  accept: {
    label: '商家接单',
    push: { key: 10, text: '商家已接单，正在为您备餐' },
    message: '您好，您的订单我们已经接单，正在为您精心准备，请耐心等待～',
    wait: 1,
  },
  reject: {
    label: '商家拒单',
    push: { key: 2, text: '商家暂时无法接单，款项已原路退回' },
    message: '很抱歉，本店暂时无法接单，您支付的款项已原路退回。',
    wait: 1,
  },
  ready: { label: '出餐', push: { key: 10, text: '商家已出餐，正在等待骑手接单' }, wait: 1 },
  dispatch: { label: '骑手接单', push: { key: 10, text: '骑手已接单，正赶往商家取餐' }, wait: 1 },
  pickUp: { label: '骑手取餐', push: { key: 10, text: '骑手已取餐，正在为您派送' }, wait: 1 },
  travel: { label: '派送途中', push: { key: 10, text: '骑手正在派送途中' }, wait: 1 },
  approach: { label: '即将送达', push: { key: 10, text: '骑手即将送达，请留意电话' }, wait: 1 },
  arrive: {
    label: '送达',
    push: { key: 12, text: '您的订单已送达' },
    message: '您的餐品已送达，祝您用餐愉快！满意的话欢迎给我们好评～',
    wait: 1,
  },
  complete: { label: '自动确认送达', push: { key: 10, text: '订单已自动确认送达，欢迎评价' }, wait: 30 },
  approveRefund: {
    label: '同意退款',
    push: { key: 2, text: '商家已同意退款，款项已原路退回' },
    message: '您的退款申请已通过，款项已原路退回，给您带来不便非常抱歉。',
    wait: 3,
  },
  declineRefund: {
    label: '拒绝退款',
    push: { key: 10, text: '商家未同意您的退款申请' },
    message: '很抱歉，您的退款申请未通过，如有疑问请致电商家。',
    wait: 1,
  },
}

/** What the simulator does next in each state it drives. */
const NEXT: Partial<Record<number, ShopAction>> = {
  1: 'accept',
  2: 'approveRefund',
  5: 'ready',
  6: 'dispatch',
  7: 'pickUp',
  8: 'travel',
  9: 'approach',
  10: 'arrive',
  11: 'complete',
}

export const LIVE_STATES: readonly number[] = Object.keys(NEXT).map(Number)
const LIVE_LIST = idList(LIVE_STATES)
// Bounds one tick's work; what is left is due on the next tick.
const PER_TICK = 200

export interface Simulator {
  /** Takes every step that is due at `now`; how many were taken. */
  tick(now: number): number
  /** A step by hand on one of the user's orders; the order's new state. */
  act(userId: number, orderId: number, action: ShopAction | 'next', now: number): number
  /** The steps that may be taken by hand on the order now. */
  actionsFor(order: Pick<OrderRow, 'id' | 'status'>): ShopAction[]
}

/** `speedSeconds` apart; 0 makes every step due at once, so a test takes one step per tick. */
export function createSimulator(db: Db, speedSeconds: number): Simulator {
  const forgetOrder = statement<[number]>(db, 'DELETE FROM simulator_progress WHERE order_id = ?')
  const waitMs = (status: number): number => {
    const next = NEXT[status]
    return next ? STEPS[next].wait * speedSeconds * 1000 : 0
  }

  const remember = (orderId: number, status: number, now: number): void => {
    if (!LIVE_STATES.includes(status)) {
      forgetOrder.run(orderId)
      return
    }
    statement<[number, number, number]>(
      db,
      `INSERT INTO simulator_progress (order_id, status, due_ms) VALUES (?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET status = excluded.status, due_ms = excluded.due_ms`,
    ).run(orderId, status, now + waitMs(status))
  }

  const take = (userId: number, orderId: number, action: ShopAction, now: number): OrderRow | null => {
    const moved = writeTransaction(db, () => {
      const order = ownOrder(db, userId, orderId)
      if (!applyShopAction(db, order, action, now)) return null
      const after = ownOrder(db, userId, orderId)
      const terms = STEPS[action]
      if (terms.message) sendShopMessage(db, { userId, shopId: order.shop_id, orderId, text: terms.message, at: now })
      remember(orderId, after.status, now)
      return after
    })
    if (moved) {
      const { key, text } = STEPS[action].push
      sendPush(db, userId, { title: moved.shop_title, content: text, data: { key, id: orderId } }, now)
    }
    return moved
  }

  const notice = (now: number): void => {
    const unseen = statement<[string, number], { id: number; status: number }>(
      db,
      `SELECT o.id, o.status FROM orders o LEFT JOIN simulator_progress p ON p.order_id = o.id
       WHERE ${inIdList('o.status')} AND o.deleted_at IS NULL AND (p.order_id IS NULL OR p.status <> o.status)
       LIMIT ?`,
    ).all(LIVE_LIST, PER_TICK * 5)
    for (const order of unseen) remember(order.id, order.status, now)
  }

  const forget = (): void => {
    statement<[string]>(
      db,
      `DELETE FROM simulator_progress WHERE order_id IN (
         SELECT p.order_id FROM simulator_progress p JOIN orders o ON o.id = p.order_id
         WHERE NOT ${inIdList('o.status')} OR o.deleted_at IS NOT NULL)`,
    ).run(LIVE_LIST)
  }

  return {
    tick(now) {
      writeTransaction(db, () => {
        forget()
        notice(now)
      })
      const due = statement<[number, number], { id: number; user_id: number; status: number }>(
        db,
        `SELECT o.id, o.user_id, o.status FROM simulator_progress p JOIN orders o ON o.id = p.order_id AND o.status = p.status
         WHERE p.due_ms <= ? ORDER BY p.due_ms, p.order_id LIMIT ?`,
      ).all(now, PER_TICK)
      let taken = 0
      for (const order of due) {
        const action = NEXT[order.status]!
        try {
          if (take(order.user_id, order.id, action, now)) taken++
          // A refund in progress without an open request is not the shop's to decide.
          else forgetOrder.run(order.id)
        } catch (error) {
          if (!(error instanceof ApiError)) throw error
        }
      }
      return taken
    },

    act(userId, orderId, chosen, now) {
      const order = ownOrder(db, userId, orderId)
      const action = chosen === 'next' ? NEXT[order.status] : chosen
      if (!action || !this.actionsFor(order).includes(action)) throw new ApiError(400, '订单当前状态不能这样操作')
      const moved = take(userId, orderId, action, now)
      if (!moved) throw new ApiError(409, '订单状态已变化，请刷新后重试')
      return moved.status
    },

    actionsFor(order) {
      const refundOpen = openRefundRequest(db, order.id) !== undefined
      return (Object.keys(STEPS) as ShopAction[]).filter((action) => {
        if (!isIn(order.status, ACTION_FROM[action])) return false
        const decidesRefund = action === 'approveRefund' || action === 'declineRefund'
        return !decidesRefund || refundOpen
      })
    },
  }
}
