/*
 * Registers the signed-in user's routes for shop messages: the unread count, the list, and marking
 * one message read. Each passes the session's user id on, so a message id alone doesn't reach
 * another user's messages.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import { markRead, messagesOf, unreadCount } from './messages.ts'
import { NoData } from '#common/replies/envelope.ts'
import { ShopMessages, UnreadCount } from '#common/replies/orders.ts'

export function orderMessageRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/robot/countTuisong',
    auth: 'user',
    reply: UnreadCount,
    handler: ({ db, userId }) => unreadCount(db, userId),
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/userTuisong',
    auth: 'user',
    reply: ShopMessages,
    handler: ({ db, settings, userId }) => messagesOf(db, settings, userId),
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/edituserTuisong',
    auth: 'user',
    reply: NoData,
    query: z.object({ id: z.coerce.number().int().min(1, '消息编号无效').max(Number.MAX_SAFE_INTEGER) }),
    // This GET changes data. markRead throws when no message of this user matches, so null is
    // returned only after a successful update.
    handler: ({ db, userId, query }) => {
      markRead(db, userId, query.id)
      return null
    },
  })
}
