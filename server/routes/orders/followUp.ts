import type { FastifyInstance } from 'fastify'
import { orderActionRoutes } from './actionRoutes.ts'
import { cancelExpiredOrders } from './expiry.ts'
import { orderListRoutes } from './listRoutes.ts'
import { orderMessageRoutes } from './messageRoutes.ts'
import { orderTrackingRoutes } from './tracking.ts'

/** Everything after an order is placed: the list and detail, the user's actions, shop messages, tracking. */
export function orderFollowUpRoutes(app: FastifyInstance): void {
  orderListRoutes(app)
  orderActionRoutes(app)
  orderMessageRoutes(app)
  orderTrackingRoutes(app)
  const { db, settings, clock } = app.quillory
  clock.add('unpaid orders', (now) => void cancelExpiredOrders(db, now, settings.unpaidTimeoutMinutes))
}
