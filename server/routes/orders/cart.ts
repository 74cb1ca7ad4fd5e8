import type { Db } from '../../db/index.ts'
import { statement } from '../../db/statements.ts'
import { CART_LINE_QUERY, type CartLineRow } from '../cart/store.ts'

// The cart lines an order is made of, with the menu's current names and prices.

export type OrderCartLine = CartLineRow

// Id lists travel as one JSON parameter, so the statement text is the same for any number of ids.

/** The user's own lines among `ids`; lines of other users or already ordered are simply absent. */
export function orderCartLines(db: Db, userId: number, ids: readonly number[]): OrderCartLine[] {
  return statement<[number, string], OrderCartLine>(
    db,
    `${CART_LINE_QUERY} WHERE cl.user_id = ? AND cl.id IN (SELECT value FROM json_each(?)) ORDER BY cl.id`,
  ).all(userId, JSON.stringify(ids))
}

/** Removes the ordered lines; the count tells the caller whether they were all still there. */
export function consumeCartLines(db: Db, userId: number, ids: readonly number[]): number {
  return statement<[number, string]>(
    db,
    'DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  ).run(userId, JSON.stringify(ids)).changes
}
