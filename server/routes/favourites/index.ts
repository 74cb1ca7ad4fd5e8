/*
 * Lists a user's favourite shops and switches a single shop in or out of them. Both routes need a
 * logged-in user and work on the `favourites` table through the shared store, where a row's
 * presence is the mark. The toggle checks the shop first, then changes the mark in a transaction
 * that holds the user's row.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { fitsStoredInteger } from '#db/integers.ts'
import { lockForUpdate } from '#db/locks.ts'
import { changedRows, firstRow, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'
import { SHOP_SUMMARY_COLUMNS, shopSummary, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { idNumber, pageNumber, pageWindow } from '../discovery/fields.ts'
import { NO_SHOP } from '../shop/records.ts'
import { Collected } from '#common/replies/menu.ts'
import { FavouriteShops } from '#common/replies/shops.ts'

export const FAVOURITES_PAGE_ROWS = 10

/**
 * Tells whether the id belongs to a shop that is currently listed; an unlisted shop and an unknown
 * id both give false.
 */
async function isListedShop(store: Store, shopId: number): Promise<boolean> {
  // A number outside the stored integer range cannot be any shop's id, so it is answered without
  // reaching the database.
  if (!fitsStoredInteger(shopId)) return false
  return !!firstRow(await sql`SELECT 1 AS found FROM shops WHERE id = ${shopId} AND listed = 1`.execute(store))
}

export function favouritesRoutes(app: FastifyInstance): void {
  const { store } = app.quillory

  route(app, {
    method: 'GET',
    path: 'collection/business',
    auth: 'user',
    reply: FavouriteShops,
    query: z.object({ page: pageNumber.default(1) }),
    handler: async ({ settings, userId, query }) => {
      const { limit, offset } = pageWindow(query.page, FAVOURITES_PAGE_ROWS)
      // Marks made in one second come newest shop first: the table keeps no order of its own.
      const { rows } = await sql<ShopSummaryRow>`
        SELECT ${sql.raw(SHOP_SUMMARY_COLUMNS)}
        FROM favourites f JOIN shops s ON s.id = f.shop_id
        WHERE f.user_id = ${userId}
        ORDER BY f.created_at DESC, f.shop_id DESC
        LIMIT ${limit} OFFSET ${offset}`.execute(store)
      // The shop's id goes out as `business_id`, the same field name the toggle takes it under.
      return rows.map((row) => ({ ...shopSummary(settings, row), business_id: row.id }))
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/businessapicopy/collect',
    auth: 'user',
    reply: Collected,
    body: z.object({ business_id: idNumber }),
    handler: async ({ userId, now, body }) => {
      const shopId = body.business_id
      // Refused before the transaction opens, so a bad id never takes the lock on the user's row.
      if (!(await isListedShop(store, shopId))) throw new ApiError(400, NO_SHOP)
      return writeTransaction(store, async (tx) => {
        // Two quick taps toggle twice: the second waits for the first and sees its mark.
        await lockForUpdate(tx, 'users', userId)
        // The delete doubles as the test for an existing mark, so no separate read is needed. On
        // an unmarked shop the first call removes 0 rows, inserts one and answers 1; the next
        // removes that row and answers 0.
        const removed = changedRows(
          await sql`DELETE FROM favourites WHERE user_id = ${userId} AND shop_id = ${shopId}`.execute(tx),
        )
        if (!removed) {
          await sql`
            INSERT INTO favourites (user_id, shop_id, created_at)
            VALUES (${userId}, ${shopId}, ${storedTime(now)})`.execute(tx)
        }
        return { is_collected: removed ? 0 : 1 }
      })
    },
  })
}
