/*
 * Registers the HTTP routes behind the shop and goods screens, plus the one by which a signed-in
 * user reports a shop. The reading routes also answer guests: they look up the shop or goods,
 * refuse an unknown one with a 400, and shape rows from the record helpers into the declared
 * reply. The report route is the only one that writes, and it runs its checks before it opens a
 * transaction. Stored prices are in cents and leave here as yuan.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formLimits } from '#common/formLimits.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'
import { searchKeyword } from '#lib/searchKeyword.ts'
import { requireSubmissionAllowed } from '#lib/submissionLimits.ts'
import { publicAddress } from '#lib/urls.ts'
import { yuanNumber } from '#lib/money.ts'
import { ownUploadNames, pictureAddressList } from '../files/ownPictures.ts'
import {
  evaluationCount,
  evaluations,
  findShop,
  goodsData,
  goodsRows,
  menuCategories,
  NO_SHOP,
  saleStatus,
  specificationsOf,
  type GoodsFilter,
} from './records.ts'
import { NoData } from '#common/replies/envelope.ts'
import { DeliveryDays, GoodsDetail, GoodsSpecifications, ShopEvaluations, ShopInfo } from '#common/replies/menu.ts'

/**
 * Query values arrive as text, so they are coerced first: "12" becomes 12, while an empty value
 * becomes 0 and fails the minimum. The upper bound refuses ids that a JavaScript number could not
 * hold exactly.
 */
const id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER)

export const MAX_REPORT_LENGTH = formLimits.report.text
export const MAX_REPORT_PICTURES = formLimits.report.pictures
/**
 * Caps the evaluation list of a shop and of a single goods alike; the counts sent beside those
 * lists are not capped.
 */
const EVALUATIONS_SHOWN = 50

const NO_GOODS = '商品不存在'

/** The report's pictures: a JSON list of addresses of pictures this user uploaded. */
const pictureList = pictureAddressList(MAX_REPORT_PICTURES)

interface GoodsDetailRow {
  id: number
  shop_id: number
  shop_title: string
  name: string
  picture: string
  description: string
  price_cents: number
  status: number
  /**
   * Null means the stock is not counted, which differs from 0, sold out.
   */
  stock: number | null
  purchase_limit: number
}

export function shopRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/restaurantInfo',
    auth: 'optional',
    reply: ShopInfo,
    query: z.object({ id, category_id: id.optional(), keywords: searchKeyword.optional() }),
    handler: ({ db, settings, userId, query }) => {
      const shop = findShop(db, query.id)
      // This check guards everything below, because the helpers that follow take the shop id as
      // given and do not look at whether the shop is listed.
      if (!shop) throw new ApiError(400, NO_SHOP)
      const category = menuCategories(db, shop.id)
      const firstCategory = category[0]
      // Keywords win over a category, and with neither the first menu category is shown. With
      // keywords and category_id 7 both sent, the 7 is ignored and the whole shop is searched. A
      // shop without categories ends with null and so an empty goods list.
      const filter: GoodsFilter | null =
        query.keywords !== undefined
          ? { keywords: query.keywords }
          : query.category_id !== undefined
            ? { categoryId: query.category_id }
            : firstCategory
              ? { categoryId: firstCategory.id }
              : null
      return {
        goods_data: goodsData(db, settings, shop, userId),
        category,
        goods_list: filter ? goodsRows(db, settings, shop.id, filter) : [],
        goods_evaluate: evaluationCount(db, shop.id),
      }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/goodsEvaluate',
    auth: 'optional',
    reply: ShopEvaluations,
    query: z.object({ business_id: id }),
    handler: ({ db, settings, query }) => {
      // Without this an unknown or unlisted shop would not be refused here; it would get whatever
      // evaluations are stored under its id.
      if (!findShop(db, query.business_id)) throw new ApiError(400, NO_SHOP)
      return { list: evaluations(db, settings, { shopId: query.business_id }, EVALUATIONS_SHOWN) }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/businessapicopy/goodsInfo',
    auth: 'optional',
    reply: GoodsSpecifications,
    query: z.object({ goods_id: id }),
    handler: ({ db, query }) => {
      const goods = statement<[number], { id: number; name: string }>(
        db,
        'SELECT id, name FROM goods WHERE id = ?',
      ).get(query.goods_id)
      if (!goods) throw new ApiError(400, NO_GOODS)
      // The map has no entry for goods without specifications, hence the empty list as fallback.
      return {
        goods_info: { id: goods.id, goods_name: goods.name },
        specifications: specificationsOf(db, [goods.id]).get(goods.id) ?? [],
      }
    },
  })

  route(app, {
    method: 'GET',
    path: 'goods/detail/:goodsId',
    auth: 'optional',
    reply: GoodsDetail,
    handler: ({ db, settings, request }) => {
      // The path parameter has no schema on this route, so it is converted by hand. A value such
      // as "abc" becomes NaN, fails the integer test below and gets the same answer as goods that
      // do not exist.
      const goodsId = Number((request.params as { goodsId?: string }).goodsId)
      // The join on a listed shop makes goods of an unlisted shop count as not found.
      const goods = Number.isSafeInteger(goodsId)
        ? statement<[number], GoodsDetailRow>(
            db,
            'SELECT g.*, s.title AS shop_title FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND s.listed = 1',
          ).get(goodsId)
        : undefined
      if (!goods) throw new ApiError(400, NO_GOODS)
      // The list stops at the newest 50 while evaluates_number counts them all, so goods with 120
      // evaluations report 120 and carry 50.
      const list = evaluations(db, settings, { goodsId: goods.id }, EVALUATIONS_SHOWN)
      return {
        id: goods.id,
        goods_name: goods.name,
        price: yuanNumber(goods.price_cents),
        status: saleStatus(goods),
        purchase_restrictions_num: goods.purchase_limit,
        specification: specificationsOf(db, [goods.id]).get(goods.id) ?? [],
        pictures: [{ path: publicAddress(settings, goods.picture) }],
        goods_detail: goods.description,
        evaluates_number: pluckStatement<[number], number>(
          db,
          'SELECT count(*) FROM evaluations WHERE goods_id = ?',
        ).get(goods.id)!,
        evaluates_list: list.map(({ image, ...review }) => ({ ...review, img: image.map((path) => ({ path })) })),
        business: { business_id: goods.shop_id, business_name: goods.shop_title },
      }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/business/yushou',
    auth: 'optional',
    reply: DeliveryDays,
    handler: ({ db }) => {
      // The setting is stored as text: "3" is sent as 3, and a missing row gives 1.
      const value = pluckStatement<[], string>(db, "SELECT value FROM platform_settings WHERE key = 'yushou'").get()
      return { wenben: Number(value ?? 1) }
    },
  })

  // The content is trimmed before its length is checked, so a report of blanks fails the minimum
  // of one character and surrounding spaces do not use up the maximum.
  route(app, {
    method: 'GET',
    path: 'shop/Business/addFeedback2',
    auth: 'user',
    reply: NoData,
    query: z.object({
      bussiness_id: id,
      content: z
        .string()
        .trim()
        .min(1, '请输入反馈内容')
        .max(MAX_REPORT_LENGTH, `举报内容不能超过 ${MAX_REPORT_LENGTH} 字`),
      images: pictureList,
    }),
    handler: async ({ db, store, settings, userId, now, query, request }) => {
      // An unknown shop is refused before the submission limit is consulted.
      if (!findShop(db, query.bussiness_id)) throw new ApiError(400, NO_SHOP)
      // Awaited here because the transaction callback below is synchronous and cannot wait for the
      // store.
      await requireSubmissionAllowed(store, settings, 'shop-report', { userId, address: request.ip, now })
      // Resolved before the transaction, so a failure over the pictures leaves no report row
      // behind.
      const names = ownUploadNames(db, settings, userId, query.images)
      // The report and its picture rows belong together, so they share one transaction; the
      // pictures need the id returned by the first insert.
      writeTransaction(db, () => {
        const report = statement<[number, number, string], { id: number }>(
          db,
          'INSERT INTO shop_reports (user_id, shop_id, content) VALUES (?, ?, ?) RETURNING id',
        ).get(userId, query.bussiness_id, query.content)!
        const insert = statement<[number, string, number]>(
          db,
          'INSERT INTO shop_report_pictures (report_id, upload_name, sort) VALUES (?, ?, ?)',
        )
        // The position in the list becomes the sort value, starting at 0, which keeps the order of
        // the names.
        names.forEach((name, sort) => insert.run(report.id, name, sort))
      })
      return null
    },
  })
}
