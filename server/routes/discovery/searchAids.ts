import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { containsPattern } from '../../lib/shopSummary.ts'
import { pageNumber, searchText } from './fields.ts'

const SUGGESTIONS = 10

export function searchAidRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/tuijianSousuo',
    auth: 'public',
    query: z.object({ page: pageNumber.default(1) }),
    handler: ({ db, query }) => {
      const batches = db.prepare('SELECT COUNT(DISTINCT batch) FROM search_words').pluck().get() as number
      const words = db
        .prepare('SELECT text FROM search_words WHERE batch = ? ORDER BY sort, id')
        .all(query.page) as Array<{ text: string }>
      return { current_page: query.page, last_page: batches, per_page: words.length, data: words }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/sousuoLishi',
    auth: 'public',
    query: z.object({ text: searchText.default('') }),
    handler: ({ db, query }) => {
      if (!query.text) return []
      const pattern = containsPattern(query.text)
      const startsWith = pattern.slice(1)
      // Goods and shop names containing the text; those starting with it, then the shortest, first.
      return db
        .prepare(
          `SELECT goods_name FROM (
             SELECT g.name AS goods_name FROM goods g JOIN shops s ON s.id = g.shop_id
             WHERE s.listed = 1 AND g.name LIKE ? ESCAPE '\\'
             UNION
             SELECT title FROM shops WHERE listed = 1 AND title LIKE ? ESCAPE '\\')
           ORDER BY goods_name LIKE ? ESCAPE '\\' DESC, length(goods_name), goods_name
           LIMIT ?`,
        )
        .all(pattern, pattern, startsWith, SUGGESTIONS)
    },
  })
}
