import type { Db } from '#db/index.ts'
import { statement, type Params } from '#db/statements.ts'
import { nameCandidates } from '#db/textSearch.ts'
import { containsPattern, SHOP_SUMMARY_COLUMNS, type ShopSummaryRow } from '#lib/shopSummary.ts'

/**
 * A page of the shops of `city` (every city for null) whose title contains the text or that sell
 * goods named with it: titles first, then by sales. The name index picks the few shops to look at;
 * LIKE, with the text's own % and _ taken literally, decides.
 */
export function searchShops(
  db: Db,
  text: string,
  city: string | null,
  window: { limit: number; offset: number },
): ShopSummaryRow[] {
  const pattern = containsPattern(text)
  const conditions = [
    's.listed = 1',
    "(s.title LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.name LIKE ? ESCAPE '\\'))",
  ]
  const params: Params = [pattern, pattern]
  if (city !== null) {
    conditions.push('s.city_code = ?')
    params.push(city)
  }
  const candidates = nameCandidates(text)
  if (candidates) {
    conditions.push(`s.id IN (${candidates.sql})`)
    params.push(candidates.value)
  }
  return statement<Params, ShopSummaryRow>(
    db,
    `SELECT ${SHOP_SUMMARY_COLUMNS} FROM shops s WHERE ${conditions.join(' AND ')}
     ORDER BY (s.title LIKE ? ESCAPE '\\') DESC, s.sales DESC, s.id LIMIT ? OFFSET ?`,
  ).all(...params, pattern, window.limit, window.offset)
}
