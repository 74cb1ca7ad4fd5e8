import type { Db } from '../../db/index.ts'

/**
 * Items the user has in the cart of each shop, for the badges of shop rows. The server
 * keeps no carts yet, so every count is 0 until the cart tables exist; this is the one
 * place that reads them.
 */
export function cartCounts(_db: Db, _userId: number | null, _shopIds: number[]): Map<number, number> {
  return new Map()
}
