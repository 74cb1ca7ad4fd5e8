/*
 * Serves one GET route that gives a signed-in user the red packets to announce for type 1 or 2,
 * with their total. The sum is made in cents and converted once: 150 and 250 become 400 before
 * yuan sees them.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Announcement } from '#common/replies/redPackets.ts'
import { route } from '#lib/route.ts'
import { redPacketRecord, takeAnnouncement } from '#lib/redPackets.ts'
import { yuan } from '#lib/money.ts'

export function couponRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/robot/userCouponList',
    auth: 'user',
    reply: Announcement,
    query: z.object({ type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)], '应为 1 或 2')) }),
    handler: ({ db, userId, now, query }) => {
      const rows = takeAnnouncement(db, userId, query.type, now)
      const total = rows.reduce((sum, row) => sum + row.discount_cents, 0)
      return { money: yuan(total), list: rows.map(redPacketRecord) }
    },
  })
}
