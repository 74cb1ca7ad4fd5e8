/*
 * Serves home dishes: their categories, a paged list and the detail of one dish. The list and the
 * detail read the same four columns, and both pass image paths through publicAddress and the
 * description through sanitizeRichText before replying. The detail also gathers the listed shops
 * linked to the dish and adds the caller's cart count to each.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement, type Params } from '#db/statements.ts'
import { ApiError, route } from '#lib/route.ts'
import { sanitizeRichText } from '#lib/sanitize.ts'
import { SHOP_SUMMARY_COLUMNS, shopSummary, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { idNumber, pageNumber, pageSize, pageWindow } from './fields.ts'
import { cartCounts } from './cartCounts.ts'
import { DishCategories, DishDetail, Dishes } from '#common/replies/shops.ts'

interface DishRow {
  id: number
  name: string
  image: string
  detail: string
}

function dishRecord(settings: Settings, row: DishRow) {
  return {
    id: row.id,
    image: publicAddress(settings, row.image),
    goods_name: row.name,
    goods_detail: sanitizeRichText(row.detail),
  }
}

function dishesOf(db: Db, categoryId: number | null, page: number, rows: number): DishRow[] {
  const { limit, offset } = pageWindow(page, rows)
  // No category: the dishes featured in the home screen's strip.
  const where = categoryId === null ? 'featured = 1' : 'category_id = ?'
  // Has to stay in step with `where`: the featured filter has no placeholder, so it binds no
  // value. Limit and offset follow in the order of the SQL; page 3 of 10 rows in category 7 binds
  // 7, 10, 20.
  const params = categoryId === null ? [] : [categoryId]
  // The id settles ties in sort; without it, dishes of equal sort could repeat or go missing
  // between pages.
  return statement<Params, DishRow>(
    db,
    `SELECT id, name, image, detail FROM home_dishes WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
}

export function homeCookingRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'shop/robot/homeCategory',
    auth: 'public',
    reply: DishCategories,
    handler: ({ db }) =>
      statement<[], { id: number; title: string }>(
        db,
        'SELECT id, title FROM home_dish_categories ORDER BY sort, id',
      ).all(),
  })

  route(app, {
    method: 'POST',
    path: 'shop/robot/homelist',
    auth: 'public',
    reply: Dishes,
    body: z.object({
      category_id: z.union([z.literal(''), idNumber], '应为数字').default(''),
      page: pageNumber.default(1),
      rows: pageSize(50).default(10),
    }),
    // An empty or absent category_id becomes null and so picks the featured dishes; real ids start
    // at 1.
    handler: ({ db, settings, body }) =>
      dishesOf(db, body.category_id === '' ? null : body.category_id, body.page, body.rows).map((row) =>
        dishRecord(settings, row),
      ),
  })

  route(app, {
    method: 'POST',
    path: 'shop/robot/homeInfo',
    auth: 'optional',
    reply: DishDetail,
    body: z.object({ id: idNumber }),
    handler: ({ db, settings, body, userId }) => {
      const dish = statement<[number], DishRow>(db, 'SELECT id, name, image, detail FROM home_dishes WHERE id = ?').get(
        body.id,
      )
      if (!dish) throw new ApiError(400, '菜品不存在或已下架')
      const pictures = pluckStatement<[number], string>(
        db,
        'SELECT path FROM home_dish_images WHERE dish_id = ? ORDER BY sort, id',
      ).all(dish.id)
      const shops = statement<[number], ShopSummaryRow>(
        db,
        `SELECT ${SHOP_SUMMARY_COLUMNS} FROM home_dish_shops hs JOIN shops s ON s.id = hs.shop_id
         WHERE hs.dish_id = ? AND s.listed = 1 ORDER BY hs.sort, s.id`,
      ).all(dish.id)
      // A guest gets an empty map, and a shop with nothing in the cart has no entry, hence the
      // fallback to 0 below.
      const counts = cartCounts(
        db,
        userId,
        shops.map((shop) => shop.id),
      )
      // A dish without rows in home_dish_images shows its own image instead, so the image list has
      // at least one entry. With no listed shop, business is an empty list.
      return {
        id: dish.id,
        goods_name: dish.name,
        image: (pictures.length ? pictures : [dish.image]).map((path) => ({ path: publicAddress(settings, path) })),
        goods_detail: sanitizeRichText(dish.detail),
        business: shops.map((shop) => ({ ...shopSummary(settings, shop), cart_count: counts.get(shop.id) ?? 0 })),
      }
    },
  })
}
