import type { Db } from '#db/index.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { statement } from '#db/statements.ts'
import { CART_LINE_QUERY, type CartLineRow } from './lines.ts'

// The cart's forms for order creation, still on the synchronous database; they go when it runs
// on the store and reads the lines in its own transaction.

export type OrderCartLine = CartLineRow

/** The user's own lines among `ids`; lines of other users or already ordered are simply absent. */
export function orderCartLines(db: Db, userId: number, ids: readonly number[]): OrderCartLine[] {
  return statement<[number, string], OrderCartLine>(
    db,
    `${CART_LINE_QUERY} WHERE cl.user_id = ? AND ${inIdList('cl.id')} ORDER BY cl.id`,
  ).all(userId, idList(ids))
}

/** Removes the ordered lines; the count tells the caller whether they were all still there. */
export function consumeCartLines(db: Db, userId: number, ids: readonly number[]): number {
  return statement<[number, string]>(db, `DELETE FROM cart_lines WHERE user_id = ? AND ${inIdList('id')}`).run(
    userId,
    idList(ids),
  ).changes
}
