import type { PushMessage } from '../../platform/types'
import type { AppContext } from '../context'
import { pushDataOf, pushKey } from '../push'
import { id, type Id } from '../wire/values'

// Notifications about an order (a refund, news, its arrival) as the order screens follow them:
// each names its order, and the screen showing that order fetches it again.

const aboutAnOrder: readonly number[] = [pushKey.refund, pushKey.orderNews, pushKey.delivered]

/** The order a notification is about; 0 when it names none. */
export function orderOfPush(message: PushMessage): Id {
  const data = pushDataOf(message)
  return data && aboutAnOrder.includes(data.key) ? id(data.id) : 0
}

/** Calls `heard` with the order of every notification about one while the app runs; the stop. */
export function onOrderPush(ctx: AppContext, heard: (orderId: Id, message: PushMessage) => void): () => void {
  return ctx.platform.push.onReceive((message) => {
    const orderId = orderOfPush(message)
    if (orderId !== 0) heard(orderId, message)
  })
}
