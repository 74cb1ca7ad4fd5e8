/*
 * Exposes the cart over HTTP. The schemas here convert and bound the input, while the functions in
 * store.ts decide on stock, purchase limits and ownership. Most changes answer without data;
 * removing whole shop carts answers with the refreshed shop list.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import {
  addUnits,
  cartShops,
  changeLine,
  deleteLines,
  deleteShopCarts,
  MAX_LINE_UNITS,
  putLines,
  shopCart,
} from './store.ts'
import { NoData } from '#common/replies/envelope.ts'
import { CartShopsPage, ShopCarts } from '#common/replies/menu.ts'

/**
 * Digits sent as text are accepted. The upper bound is the largest integer up to which numbers
 * stay exact; beyond it two different ids could read as the same one.
 */
const id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER)

/** "3,5,8" as a list of ids; the empty text is the empty list. */
const idList = z
  .string()
  .max(4000)
  .regex(/^(\d+(,\d+)*)?$/, '应以逗号分隔')
  .transform((text) => (text ? [...new Set(text.split(',').map(Number))] : []))
  .refine((ids) => ids.length <= 200, '最多 200 项')

/** 1: one unit more, 2: one unit fewer. */
const changeType = z.coerce
  .number()
  .refine((value) => value === 1 || value === 2, '应为 1 或 2')
  .transform((value) => value as 1 | 2)

/**
 * The cap also bounds the query's offset: page 10000 at 10 shops a page skips 99,990 rows.
 */
const page = z.coerce.number().int().min(1).max(10000).default(1)

export function cartRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'cart',
    auth: 'user',
    reply: ShopCarts,
    query: z.object({ business_id: id }),
    handler: ({ store, settings, userId, query }) => shopCart(store, settings, userId, query.business_id),
  })

  route(app, {
    method: 'POST',
    path: 'cart',
    auth: 'user',
    reply: NoData,
    body: z.object({ specifications_id: id, num: z.coerce.number().int().min(1).max(MAX_LINE_UNITS).default(1) }),
    handler: async ({ store, userId, body }) => {
      // Here num is added to the line: 3 units and a num of 2 make 5. The schema bounds only the
      // increment, so addUnits checks the sum against the maximum again.
      await addUnits(store, userId, body.specifications_id, body.num)
      return null
    },
  })

  route(app, {
    method: 'PUT',
    path: 'cart',
    auth: 'user',
    reply: NoData,
    body: z.object({
      cart_id: z
        .array(z.object({ specifications_id: id, num: z.coerce.number().int().min(1).max(MAX_LINE_UNITS) }))
        .min(1)
        .max(100),
    }),
    handler: async ({ store, userId, body }) => {
      // Here num replaces the count: a line of 3 with a num of 2 becomes 2. One refused item
      // undoes the whole list, and a specification listed twice ends at its last count.
      await putLines(
        store,
        userId,
        body.cart_id.map((item) => ({ specId: item.specifications_id, num: item.num })),
      )
      return null
    },
  })

  route(app, {
    method: 'DELETE',
    path: 'cart',
    auth: 'user',
    reply: NoData,
    body: z.object({ ids: idList }),
    handler: async ({ store, userId, body }) => {
      // An empty ids text deletes nothing and still succeeds; "3,3,5" arrives as 3 and 5.
      await deleteLines(store, userId, body.ids)
      return null
    },
  })

  route(app, {
    method: 'POST',
    path: 'update/cart',
    auth: 'user',
    reply: NoData,
    body: z.object({ cart_id: id, type: changeType }),
    handler: async ({ store, userId, body }) => {
      // This cart_id is the id of one line, unlike the array of the same name in PUT. Taking a
      // unit away skips the menu checks, so a line of sold-out goods can still shrink, and its
      // last unit removes it.
      await changeLine(store, userId, body.cart_id, body.type)
      return null
    },
  })

  route(app, {
    method: 'GET',
    path: 'userGoodsCartList',
    auth: 'optional',
    reply: CartShopsPage,
    query: z.object({ page }),
    // For a visitor who is not signed in userId is null, and cartShops answers with an empty page.
    handler: ({ store, settings, userId, query }) => cartShops(store, settings, userId, query.page),
  })

  route(app, {
    method: 'GET',
    path: 'delUserGoodsCartList',
    auth: 'user',
    reply: CartShopsPage,
    query: z.object({ business_ids: idList }),
    handler: async ({ store, settings, userId, query }) => {
      // Awaited before the list is read, so the removed carts are no longer in it. The reply
      // restarts at page 1, as a later page may have vanished with them.
      await deleteShopCarts(store, userId, query.business_ids)
      return cartShops(store, settings, userId, 1)
    },
  })
}
