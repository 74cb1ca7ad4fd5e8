/*
 * Registers the order list and order detail routes for a signed-in user. Queries are checked and
 * converted here, then passed to orderPage and orderDetail with the session's user id, which
 * limits both to that user's own orders.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import { orderId, statusFilter } from './fields.ts'
import { orderDetail, orderPage } from './records.ts'
import { OrderDetail, OrderPage } from '#common/replies/orders.ts'

export const MAX_ROWS = 50

/**
 * Without parameters this asks for page 1 with 10 orders in every state, because statusFilter
 * turns its default "-1" into null. A `rows` above MAX_ROWS is refused, not cut down to it.
 */
const listQuery = z.object({
  status: statusFilter,
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  rows: z.coerce.number().int().min(1).max(MAX_ROWS).default(10),
})

export function orderListRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getOrderList',
    auth: 'user',
    reply: OrderPage,
    query: listQuery,
    handler: ({ db, settings, userId, query }) =>
      orderPage(db, settings, userId, { statuses: query.status, page: query.page, rows: query.rows }),
  })

  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getOrderInfo',
    auth: 'user',
    reply: OrderDetail,
    query: z.object({ order_id: orderId }),
    handler: ({ db, settings, userId, query }) => orderDetail(db, settings, userId, query.order_id),
  })
}
