import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { cartRoutes } from './cart.ts'
import { contentRoutes } from './content.ts'
import { devRoutes } from './dev.ts'
import { discoveryRoutes } from './discovery.ts'
import { filesRoutes } from './files.ts'
import { ordersRoutes } from './orders.ts'
import { orderFollowUpRoutes } from './orders/followUp.ts'
import { paymentRoutes } from './payment.ts'
import { shopRoutes } from './shop.ts'

// One entry per area; a new area file adds one line here.
const AREAS: Array<(app: FastifyInstance) => void> = [
  contentRoutes,
  accountRoutes,
  filesRoutes,
  discoveryRoutes,
  addressRoutes,
  shopRoutes,
  cartRoutes,
  ordersRoutes,
  orderFollowUpRoutes,
  paymentRoutes,
]

export function registerRoutes(app: FastifyInstance): void {
  for (const register of AREAS) register(app)
  if (app.quillory.settings.testHooks) devRoutes(app)
}
