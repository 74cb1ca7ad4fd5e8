import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { OrderState } from '#common/replies/orders.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { statement } from '#db/statements.ts'
import { yuan } from '#lib/money.ts'
import { route } from '#lib/route.ts'
import { orderId } from '#routes/orders/fields.ts'
import type { ShopAction } from '#routes/orders/shopSide.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { createCourierTracker } from './courier.ts'
import { createSimulator, LIVE_STATES, STEPS } from './orderSimulator.ts'
import { sendSandboxPage } from './page.ts'
import { ordersPage } from './ordersPage.ts'

// The merchant and courier simulator, outside production only: it moves live orders on the
// clock, and a page lets the signed-in user play shop and courier for their own orders.

const SHOWN = 20

const actBody = z.object({
  order_id: orderId,
  action: z.enum(['next', ...(Object.keys(STEPS) as [ShopAction, ...ShopAction[]])], { error: '操作无效' }),
})

/** The page's list: the simulator's speed and the user's orders with the steps each may take. */
const SandboxOrders = z.object({
  speed: z.number(),
  list: z.array(
    z.object({
      id: z.number().int(),
      order_sn: z.string(),
      shop: z.string(),
      status: z.number().int(),
      amount: z.string(),
      created_at: z.string(),
      actions: z.array(z.object({ action: z.string(), label: z.string() })),
    }),
  ),
})

interface ShownOrder {
  id: number
  order_sn: string
  status: number
  actual_cents: number
  created_at: string
  shop_title: string
}

/** The page, outside the API. */
export function registerOrderSimulatorPage(app: FastifyInstance): void {
  if (app.quillory.settings.production) return
  app.get('/sandbox/orders', async (_request, reply) => sendSandboxPage(reply, ordersPage))
}

/** The simulator on the clock and the page's API; an area of the API. */
export function orderSimulatorRoutes(app: FastifyInstance): void {
  const { db, settings, clock } = app.quillory
  if (settings.production) return
  const simulator = createSimulator(db, settings.simSpeedSeconds)
  const couriers = createCourierTracker(db, settings.simSpeedSeconds)
  if (settings.simSpeedSeconds > 0) clock.add('order simulator', (now) => void simulator.tick(now))
  // Orders driven by hand from the page get their courier too.
  clock.add('courier tracking', (now) => void couriers.tick(now))

  route(app, {
    method: 'GET',
    path: 'sandbox/orders',
    // The page reads the app's session from this origin; a user drives only their own orders.
    auth: 'session',
    reply: SandboxOrders,
    handler: ({ userId }) => {
      const rows = statement<[number, string, number], ShownOrder>(
        db,
        `SELECT o.id, o.order_sn, o.status, o.actual_cents, o.created_at, s.title AS shop_title
         FROM orders o JOIN shops s ON s.id = o.shop_id
         WHERE o.user_id = ? AND o.deleted_at IS NULL
         ORDER BY CASE WHEN ${inIdList('o.status')} THEN 0 ELSE 1 END, o.created_at DESC, o.id DESC LIMIT ?`,
      ).all(userId, idList(LIVE_STATES), SHOWN)
      return {
        speed: settings.simSpeedSeconds,
        list: rows.map((row) => ({
          id: row.id,
          order_sn: row.order_sn,
          shop: row.shop_title,
          status: row.status,
          amount: yuan(row.actual_cents),
          created_at: platformDateTime(row.created_at),
          actions: simulator.actionsFor(row).map((action) => ({ action, label: STEPS[action].label })),
        })),
      }
    },
  })

  route(app, {
    method: 'POST',
    path: 'sandbox/orders/act',
    auth: 'session',
    reply: OrderState,
    body: actBody,
    handler: ({ userId, now, body }) => ({ status: simulator.act(userId, body.order_id, body.action, now) }),
  })
}
