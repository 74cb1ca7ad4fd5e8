import type { Db } from '#db/index.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { statement } from '#db/statements.ts'

/** Items the user has in the cart of each of the shops, for the badges of shop rows; empty for a guest. */
export function cartCounts(db: Db, userId: number | null, shopIds: number[]): Map<number, number> {
  if (userId === null || !shopIds.length) return new Map()
  const rows = statement<[number, string], { shop_id: number; items: number }>(
    db,
    `SELECT shop_id, sum(num) AS items FROM cart_lines
     WHERE user_id = ? AND ${inIdList('shop_id')} GROUP BY shop_id`,
  ).all(userId, idList(shopIds))
  return new Map(rows.map((row) => [row.shop_id, row.items]))
}
