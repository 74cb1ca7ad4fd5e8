import type { FastifyInstance } from 'fastify'
import { orderActionRoutes } from './actionRoutes.ts'
import { cancelExpiredOrders } from './expiry.ts'
import { orderListRoutes } from './listRoutes.ts'
import { orderMessageRoutes } from './messageRoutes.ts'

/** Everything after an order is placed: the list and detail, the user's actions, shop messages. */
export function orderFollowUpRoutes(app: FastifyInstance): void {
  orderListRoutes(app)
  orderActionRoutes(app)
  orderMessageRoutes(app)
  const { db, settings, clock } = app.quillory
  clock.add('unpaid orders', (now) => void cancelExpiredOrders(db, now, settings.unpaidTimeoutMinutes))
}
