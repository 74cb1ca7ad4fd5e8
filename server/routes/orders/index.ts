/*
 * Registers two routes for a signed-in user: the list of red packets that can be used, and the
 * placing of an order. Both hand the database work to helpers and keep just the query check, the
 * filter by kind and the payment check here.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { BALANCE_PAY_TYPE } from '#common/pricing.ts'
import { route } from '#lib/route.ts'
import { redPacketRecord, usableRedPackets } from '#lib/redPackets.ts'
import { createOrder, orderBody } from './create.ts'
import { kindsFor } from './redPacket.ts'
import { OrderNumber } from '#common/replies/orders.ts'
import { RedPacketList } from '#common/replies/redPackets.ts'
import { requireProviderPayments } from '../payment/index.ts'

/**
 * An empty status is valid and also the default; "3" passes, while "6" and "12" are refused.
 */
const couponQuery = z.object({
  status: z
    .string()
    .trim()
    .regex(/^[1-5]?$/, '红包类型无效')
    .default(''),
})

export function ordersRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/robot/coupon',
    auth: 'user',
    reply: RedPacketList,
    query: couponQuery,
    handler: ({ db, userId, now, query }) => {
      // null lets every kind through. "1" widens to all of PLATFORM_KINDS, while "3" becomes [3].
      const kinds = kindsFor(query.status)
      return usableRedPackets(db, userId, now)
        .filter((row) => kinds === null || kinds.includes(row.kind))
        .map(redPacketRecord)
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/Restaurantordercopy/orderNew',
    auth: 'user',
    reply: OrderNumber,
    body: orderBody,
    // The payment check has to come before createOrder, since a refusal must leave the cart
    // untouched. Orders paid from the balance skip it.
    handler: ({ db, settings, userId, now, body }) => {
      // An order nothing could settle would only wait unpaid, with the cart already gone.
      if (body.pay_type !== BALANCE_PAY_TYPE) requireProviderPayments(settings)
      return createOrder(db, userId, body, now)
    },
  })
}
