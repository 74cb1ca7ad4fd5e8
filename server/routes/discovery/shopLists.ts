/*
 * Registers the public routes that list shops: the category grid, the filtered restaurant list,
 * the shops of one category and the keyword search. Each handler turns its checked input into a
 * query, here or in a neighbouring module, and maps the rows to the reply's shape with addresses
 * made public. The category and search lists also pass through withPreviews, which adds a few
 * goods to each shop; the restaurant list sends bare summaries.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { yuanNumber } from '#lib/money.ts'
import { route } from '#lib/route.ts'
import {
  containsPattern,
  goodsPreviews,
  SHOP_SUMMARY_COLUMNS,
  shopSummary,
  type GoodsPreviewRow,
  type ShopSummaryRow,
} from '#lib/shopSummary.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { coordinate, idNumber, pageNumber, pageSize, pageWindow, regionCode, searchText } from './fields.ts'
import { cityOf, listShops } from './restaurantList.ts'
import { searchShops } from './search.ts'
import { CategoryPages, CategoryShops, RestaurantListPage, SearchShops } from '#common/replies/shops.ts'

const CATEGORY_PAGE_ROWS = 10
const SEARCH_PAGE_ROWS = 50
const PREVIEWS_PER_SHOP = 3
// The home screen's category grid: two rows of four per swiped page.
const CATEGORIES_PER_PAGE = 8

/**
 * Cuts the list into consecutive slices, keeping the order: 11 items at size 8 give pages of 8 and
 * 3, and an empty list gives no pages at all. `size` must be positive, or `start` would never
 * reach the end.
 */
function pagesOf<T>(items: T[], size: number): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < items.length; start += size) pages.push(items.slice(start, start + size))
  return pages
}

/**
 * Joins each shop's summary with its goods under `goods_info`, keeping the order of `rows`. The
 * caller's `preview` decides the fields of each goods entry, since the two routes using this
 * answer different shapes. `first` is an optional LIKE pattern handed on to goodsPreviews; the
 * search passes its keywords there, the category list leaves it out.
 */
function withPreviews<P>(
  db: Db,
  settings: Settings,
  rows: ShopSummaryRow[],
  preview: (goods: GoodsPreviewRow) => P,
  first?: string,
) {
  // Asked once for the whole page of shops rather than once per shop, then looked up by shop id.
  const previews = goodsPreviews(
    db,
    rows.map((row) => row.id),
    PREVIEWS_PER_SHOP,
    first,
  )
  // A shop without an entry in the map still gets an empty list, so `goods_info` is present on
  // every row.
  return rows.map((row) => ({ ...shopSummary(settings, row), goods_info: (previews.get(row.id) ?? []).map(preview) }))
}

export function shopListRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'shop/robot/categoyList',
    auth: 'public',
    reply: CategoryPages,
    handler: ({ db, settings }) => {
      const rows = statement<[], { id: number; title: string; icon: string }>(
        db,
        'SELECT id, title, icon FROM shop_categories ORDER BY sort, id',
      ).all()
      const categories = rows.map((row) => ({ id: row.id, title: row.title, image: publicAddress(settings, row.icon) }))
      // The reply is a list of pages, not a flat list, so the grouping into screens is settled
      // here.
      return pagesOf(categories, CATEGORIES_PER_PAGE)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/restaurantList',
    auth: 'public',
    reply: RestaurantListPage,
    cache: 'catalogue',
    query: z.object({
      keywords: searchText.default(''),
      sale: z.enum(['0', '1']).default('0'),
      // Kilometres around the given position; a value sorts by distance.
      distance: z.union([z.literal(''), z.coerce.number().positive().max(20_000)], '应为公里数').default(''),
      longitude: coordinate(180),
      latitude: coordinate(90),
      city: regionCode,
      page: pageNumber.default(1),
      rows: pageSize(100).default(28),
    }),
    handler: ({ db, settings, query }) => {
      // listShops takes the whole checked query, filters and paging together; the reply then
      // echoes `page` and `rows` with their defaults filled in.
      const result = listShops(db, query)
      return {
        list: result.rows.map((row) => shopSummary(settings, row)),
        totalPage: result.totalPage,
        page: query.page,
        rows: query.rows,
      }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/fenleiList',
    auth: 'public',
    reply: CategoryShops,
    query: z.object({ category_id: idNumber, page: pageNumber.default(1) }),
    handler: ({ db, settings, query }) => {
      const { limit, offset } = pageWindow(query.page, CATEGORY_PAGE_ROWS)
      // The id settles ties in `sort`. Without it, shops of equal rank could change places between
      // two requests and show up on two pages or on none.
      const rows = statement<[number, number, number], ShopSummaryRow>(
        db,
        `SELECT ${SHOP_SUMMARY_COLUMNS} FROM shops s WHERE s.listed = 1 AND s.category_id = ? ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
      ).all(query.category_id, limit, offset)
      return withPreviews(db, settings, rows, (goods) => ({
        goods_name: goods.name,
        price_min: yuanNumber(goods.price_cents),
        img: { path: publicAddress(settings, goods.picture) },
      }))
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/businessapicopy/categoryList',
    auth: 'public',
    reply: SearchShops,
    cache: 'catalogue',
    // `city` (a city or district code) keeps the results to the shops of that city.
    body: z.object({ pages: pageNumber.default(1), keywords: searchText, city: regionCode }),
    handler: ({ db, settings, body }) => {
      // Blank keywords answer an empty list before any query runs; as a pattern they would match
      // every shop.
      if (!body.keywords) return []
      // The code sent may name a district, so it is first resolved to its city. No code at all
      // leaves null, which searchShops reads as every city.
      const city = body.city ? cityOf(db, body.city) : null
      // A code that resolves to no city has to stop here: passed on as null, it would widen the
      // search to all cities instead of finding nothing.
      if (body.city && city === null) return []
      // This pattern serves the previews only; searchShops gets the raw keywords, since it builds
      // its own pattern and also needs the text for the name index.
      const pattern = containsPattern(body.keywords)
      const rows = searchShops(db, body.keywords, city, pageWindow(body.pages, SEARCH_PAGE_ROWS))
      return withPreviews(
        db,
        settings,
        rows,
        (goods) => ({
          id: goods.id,
          goods_name: goods.name,
          price_min: yuanNumber(goods.price_cents),
          goods_images: publicAddress(settings, goods.picture),
          goods_status: goods.status,
          goods_category_id: goods.category_id,
        }),
        pattern,
      )
    },
  })
}
