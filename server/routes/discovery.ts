/*
 * Registers the public banner route, which returns banners ordered by `sort`, with `id` breaking
 * ties, and replaces null columns with 0 or an empty string so that clients receive no nulls.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../lib/route.ts'
import { publicAddress } from '../lib/urls.ts'

interface BannerRow {
  path: string
  shop_id: number | null
  url: string | null
}

export function discoveryRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'banner',
    auth: 'public',
    handler: ({ db, settings }) => {
      const rows = db.prepare('SELECT path, shop_id, url FROM banners ORDER BY sort, id').all() as BannerRow[]
      return rows.map((row) => ({
        path: publicAddress(settings, row.path),
        business_id: row.shop_id ?? 0,
        url: row.url ?? '',
      }))
    },
  })
}
