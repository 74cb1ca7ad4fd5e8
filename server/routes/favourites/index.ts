import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { statement } from '#db/statements.ts'
import { route } from '#lib/route.ts'
import { SHOP_SUMMARY_COLUMNS, shopSummary, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { pageNumber, pageWindow } from '../discovery/fields.ts'
import { FavouriteShops } from '#common/replies/shops.ts'

export const FAVOURITES_PAGE_ROWS = 10

export function favouritesRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'collection/business',
    auth: 'user',
    reply: FavouriteShops,
    query: z.object({ page: pageNumber.default(1) }),
    handler: ({ db, settings, userId, query }) => {
      const { limit, offset } = pageWindow(query.page, FAVOURITES_PAGE_ROWS)
      const rows = statement<[number, number, number], ShopSummaryRow>(
        db,
        `SELECT ${SHOP_SUMMARY_COLUMNS}
         FROM favourites f JOIN shops s ON s.id = f.shop_id
         WHERE f.user_id = ?
         ORDER BY f.created_at DESC, f.rowid DESC
         LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset)
      return rows.map((row) => ({ ...shopSummary(settings, row), business_id: row.id }))
    },
  })
}
