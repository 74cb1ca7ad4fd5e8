/*
 * Answers the banner request itself, then hands the same app to five functions that register their
 * own routes on it. Banners are queried on each request and leave in the order of sort, with the
 * id settling ties.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '#lib/route.ts'
import { publicAddress } from '#lib/urls.ts'
import { couponRoutes } from './coupons.ts'
import { homeCookingRoutes } from './homeCooking.ts'
import { regionRoutes } from './regions.ts'
import { searchAidRoutes } from './searchAids.ts'
import { shopListRoutes } from './shopLists.ts'
import { statement } from '#db/statements.ts'
import { Banners } from '#common/replies/shops.ts'

interface BannerRow {
  path: string
  shop_id: number | null
  url: string | null
}

/** Finding shops: banners, categories, shop lists, search, cities, home cooking and the coupon pop-ups. */
export function discoveryRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'banner',
    auth: 'public',
    reply: Banners,
    handler: ({ db, settings }) => {
      const rows = statement<[], BannerRow>(db, 'SELECT path, shop_id, url FROM banners ORDER BY sort, id').all()
      // Shop and link may both be null in the table; the reply carries 0 and an empty text in
      // their place, so neither field is ever null.
      return rows.map((row) => ({
        path: publicAddress(settings, row.path),
        business_id: row.shop_id ?? 0,
        url: row.url ?? '',
      }))
    },
  })
  shopListRoutes(app)
  searchAidRoutes(app)
  regionRoutes(app)
  homeCookingRoutes(app)
  couponRoutes(app)
}
