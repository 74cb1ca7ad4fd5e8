/*
 * Mounts the server's route areas on the app, all under one shared prefix. Fastify gives each
 * registered function a context of its own, so what an area sets up for itself, such as the form
 * parser in filesRoutes, does not reach the others.
 */
import type { FastifyInstance, FastifyPluginCallback } from 'fastify'
import { API_ROOT } from '#lib/envelope.ts'
import { orderSimulatorRoutes } from '#sandbox/orders.ts'
import { accountRoutes } from './account/index.ts'
import { addressRoutes } from './addresses/index.ts'
import { cartRoutes } from './cart/index.ts'
import { contentRoutes } from './content/index.ts'
import { devRoutes } from './dev/index.ts'
import { discoveryRoutes } from './discovery/index.ts'
import { favouritesRoutes } from './favourites/index.ts'
import { feedbackRoutes } from './feedback/index.ts'
import { filesRoutes } from './files/index.ts'
import { orderFollowUpRoutes } from './orders/followUp.ts'
import { membershipRoutes } from './membership/index.ts'
import { ordersRoutes } from './orders/index.ts'
import { paymentRoutes } from './payment/index.ts'
import { shopRoutes } from './shop/index.ts'
import { updatesRoutes } from './updates/index.ts'

// One plugin per area, each registered under the API prefix; a new route module adds one line here.
const AREAS: FastifyPluginCallback[] = [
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
  membershipRoutes,
  favouritesRoutes,
  feedbackRoutes,
  updatesRoutes,
  devRoutes,
  orderSimulatorRoutes,
]

/**
 * `register` only queues the areas, and Fastify loads them in list order afterwards. Several read
 * `app.quillory` as they load, so it has to be in place on the app by then.
 */
export function registerRoutes(app: FastifyInstance): void {
  for (const area of AREAS) app.register(area, { prefix: API_ROOT })
}
