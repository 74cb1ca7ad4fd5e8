/*
 * Registers two public read-only routes that help fill in the search box. One hands out stored
 * search words a batch at a time; the other completes typed text from the names of listed shops
 * and their goods. Neither keeps state between requests, and both answer an empty list when
 * nothing matches.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import { containsPattern } from '#lib/shopSummary.ts'
import { pageNumber, searchText } from './fields.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { SearchSuggestions, SearchWordBatch } from '#common/replies/shops.ts'

const SUGGESTIONS = 10

export function searchAidRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/tuijianSousuo',
    auth: 'public',
    reply: SearchWordBatch,
    query: z.object({ page: pageNumber.default(1) }),
    handler: ({ db, query }) => {
      // COUNT without GROUP BY yields a row even for an empty table, so the `!` holds and
      // last_page is then 0.
      const batches = pluckStatement<[], number>(db, 'SELECT COUNT(DISTINCT batch) FROM search_words').get()!
      // The page number is matched against `batch` itself, not turned into an offset; a page
      // without a batch gives no words and a per_page of 0.
      const words = statement<[number], { text: string }>(
        db,
        'SELECT text FROM search_words WHERE batch = ? ORDER BY sort, id',
      ).all(query.page)
      return { current_page: query.page, last_page: batches, per_page: words.length, data: words }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/sousuoLishi',
    auth: 'public',
    reply: SearchSuggestions,
    query: z.object({ text: searchText.default('') }),
    handler: ({ db, query }) => {
      // Empty text would make a pattern that matches every name.
      if (!query.text) return []
      const pattern = containsPattern(query.text)
      // Without its leading wildcard the pattern matches only at the start: `%tea%` becomes
      // `tea%`. UNION below also drops duplicates, so a name shared by several goods or shops is
      // suggested once.
      const startsWith = pattern.slice(1)
      // Goods and shop names containing the text; those starting with it, then the shortest, first.
      return statement<[string, string, string, number], { goods_name: string }>(
        db,
        `SELECT goods_name FROM (
           SELECT g.name AS goods_name FROM goods g JOIN shops s ON s.id = g.shop_id
           WHERE s.listed = 1 AND g.name LIKE ? ESCAPE '\\'
           UNION
           SELECT title FROM shops WHERE listed = 1 AND title LIKE ? ESCAPE '\\')
         ORDER BY goods_name LIKE ? ESCAPE '\\' DESC, length(goods_name), goods_name
         LIMIT ?`,
      ).all(pattern, pattern, startsWith, SUGGESTIONS)
    },
  })
}
