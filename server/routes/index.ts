import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account/profile.ts'
import { addressRoutes } from './addresses/index.ts'
import { cartRoutes } from './cart/index.ts'
import { contentRoutes } from './content/index.ts'
import { devRoutes } from './dev/index.ts'
import { discoveryRoutes } from './discovery/index.ts'
import { filesRoutes } from './files/index.ts'
import { ordersRoutes } from './orders/index.ts'
import { paymentRoutes } from './payment/index.ts'
import { shopRoutes } from './shop/index.ts'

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
  paymentRoutes,
]

export function registerRoutes(app: FastifyInstance): void {
  for (const register of AREAS) register(app)
  if (app.quillory.settings.testHooks) devRoutes(app)
}
