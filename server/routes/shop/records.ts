/*
 * Reads shops, menus and evaluations from the database and shapes them for the menu screens. A
 * caller first resolves the shop with findShop, then passes the row or its id to the other
 * readers, which do not check again that the shop is listed. Goods and evaluations are read in two
 * steps, the main rows and then their specifications or pictures in one query for all ids, which
 * are then matched up in memory. On the way out cents become yuan and stored picture paths become
 * public addresses.
 */
import type { Evaluation, MenuGoods, ShopGoodsData, Specification } from '#common/replies/menu.ts'
import type { Db } from '#db/index.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { yuanNumber } from '#lib/money.ts'
import { ordersAtShop } from '../orders/shop.ts'

// The shop record and goods rows as the menu screens read them.

export interface ShopRow {
  id: number
  category_id: number
  title: string
  cover: string
  logo: string
  /**
   * Amounts ending in _cents are whole cents in the database and are converted only when a reply
   * is built.
   */
  min_order_cents: number
  delivery_fee_cents: number
  packing_fee_cents: number
  reduce_threshold_cents: number
  reduce_amount_cents: number
  longitude: number
  latitude: number
  address: string
  phone: string
  opens_at: string
  closes_at: string
  /**
   * Stored as a number; 1 means resting and is sent as true.
   */
  resting: number
  /**
   * 0 means no cap, not that nobody may order.
   */
  max_orders_per_user: number
}

export const NO_SHOP = '店铺不存在'

/**
 * An unlisted shop gives undefined just like a missing one, so callers cannot tell the two apart.
 */
export function findShop(db: Db, shopId: number): ShopRow | undefined {
  return statement<[number], ShopRow>(db, 'SELECT * FROM shops WHERE id = ? AND listed = 1').get(shopId)
}

/** `goods_data`: the shop as its screen shows it, with this user's favourite mark and purchase right. */
export function goodsData(db: Db, settings: Settings, shop: ShopRow, userId: number | null): ShopGoodsData {
  const images = pluckStatement<[number], string>(
    db,
    'SELECT path FROM shop_images WHERE shop_id = ? ORDER BY sort, id',
  ).all(shop.id)
  // A guest has no favourites, so the query is skipped; for a user the mere presence of a row is
  // the mark.
  const collected =
    userId !== null &&
    statement<[number, number]>(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND shop_id = ?').get(
      userId,
      shop.id,
    ) !== undefined
  // Guests and shops without a cap pass before any orders are counted. With a cap of 2, a user
  // with one order may still buy and a user with two may not.
  const isBuy =
    userId === null || shop.max_orders_per_user === 0 || ordersAtShop(db, userId, shop.id) < shop.max_orders_per_user
  return {
    id: shop.id,
    title: shop.title,
    thumb: publicAddress(settings, shop.logo),
    lunbo: publicAddress(settings, shop.cover),
    image: images.map((path) => ({ path: publicAddress(settings, path) })),
    initial_delivery_fee: yuanNumber(shop.min_order_cents),
    delivery_fee: yuanNumber(shop.delivery_fee_cents),
    packing_fee: yuanNumber(shop.packing_fee_cents),
    man: yuanNumber(shop.reduce_threshold_cents),
    jian: yuanNumber(shop.reduce_amount_cents),
    yingye: { starttime: shop.opens_at, endtime: shop.closes_at, noney: shop.resting === 1 },
    is_collected: collected ? 1 : 0,
    is_buy: isBuy,
    vip_top_num: shop.max_orders_per_user,
    latitude: String(shop.latitude),
    longitude: String(shop.longitude),
    address: shop.address,
    phone: shop.phone,
    categoy_id: shop.category_id,
  }
}

/**
 * The order matters beyond display: the shop screen opens on the first category when the request
 * names none. The id settles equal sort values, so the choice is stable.
 */
export function menuCategories(db: Db, shopId: number): { id: number; name: string }[] {
  return statement<[number], { id: number; name: string }>(
    db,
    'SELECT id, name FROM goods_categories WHERE shop_id = ? ORDER BY sort, id',
  ).all(shopId)
}

interface GoodsRow {
  id: number
  category_id: number
  name: string
  picture: string
  description: string
  price_cents: number
  status: number
  /**
   * Null stands for uncounted stock and keeps goods on sale as long as their status is 1; 0 marks
   * them sold out whatever the status.
   */
  stock: number | null
  purchase_limit: number
}

/** The specifications of some goods, in their order, by goods id. */
export function specificationsOf(db: Db, goodsIds: readonly number[]): Map<number, Specification[]> {
  // One query serves all the goods, so a menu of 80 goods does not cost 80 queries. The ids travel
  // as a single bound value.
  const rows = statement<[string], { id: number; goods_id: number; name: string; price_cents: number }>(
    db,
    `SELECT id, goods_id, name, price_cents FROM goods_specs
     WHERE ${inIdList('goods_id')} ORDER BY goods_id, sort, id`,
  ).all(idList(goodsIds))
  const byGoods = new Map<number, Specification[]>()
  // Rows come sorted, so pushing them in turn keeps each list in order. Goods without
  // specifications get no key, and callers must supply their own empty list.
  for (const row of rows) {
    const list = byGoods.get(row.goods_id) ?? []
    list.push({
      id: row.id,
      goods_id: row.goods_id,
      specifications_name: row.name,
      specifications_price: yuanNumber(row.price_cents),
    })
    byGoods.set(row.goods_id, list)
  }
  return byGoods
}

/** Sold out also when counted stock has run out. */
export const saleStatus = (goods: { status: number; stock: number | null }): 1 | 2 =>
  goods.status === 1 && goods.stock !== 0 ? 1 : 2

/**
 * Makes LIKE wildcards literal, so a search for "50%" becomes "50\%" and does not match every name
 * containing 50. The backslash is escaped too, and the query has to name it in its ESCAPE clause.
 */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (char) => `\\${char}`)

/**
 * The readers tell the two forms apart by the presence of the categoryId key, so a filter should
 * carry one form or the other.
 */
export type GoodsFilter = { categoryId: number } | { keywords: string }

/** Menu rows of one category, or of the whole shop whose names contain the keywords. */
export function goodsRows(db: Db, settings: Settings, shopId: number, filter: GoodsFilter): MenuGoods[] {
  // Both branches keep the shop id in the condition, so a category id from another shop finds
  // nothing of that shop's goods. The keyword branch joins the categories in order to sort by menu
  // position first; goods whose category row is absent drop out of it.
  const rows =
    'categoryId' in filter
      ? statement<[number, number], GoodsRow>(
          db,
          'SELECT * FROM goods WHERE shop_id = ? AND category_id = ? ORDER BY sort, id',
        ).all(shopId, filter.categoryId)
      : statement<[number, string], GoodsRow>(
          db,
          `SELECT g.* FROM goods g JOIN goods_categories c ON c.id = g.category_id
           WHERE g.shop_id = ? AND g.name LIKE ? ESCAPE '\\' ORDER BY c.sort, g.sort, g.id`,
        ).all(shopId, `%${escapeLike(filter.keywords)}%`)
  // Fetched once for all rows and looked up by id below.
  const specs = specificationsOf(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((row) => ({
    id: row.id,
    goods_category_id: row.category_id,
    goods_name: row.name,
    thumb: publicAddress(settings, row.picture),
    status: saleStatus(row),
    purchase_restrictions_num: row.purchase_limit,
    price_min: yuanNumber(row.price_cents),
    guigeliet: specs.get(row.id) ?? [],
  }))
}

export function evaluationCount(db: Db, shopId: number): number {
  // A count returns one row even when nothing matches, so the result is 0 rather than undefined.
  return pluckStatement<[number], number>(db, 'SELECT count(*) FROM evaluations WHERE shop_id = ?').get(shopId)!
}

/**
 * The user's name, avatar and the goods name are read from the evaluation row itself, without a
 * join to users or goods.
 */
interface EvaluationRow {
  id: number
  user_name: string
  avatar: string
  goods_name: string
  content: string
  created_at: string
}

/** Evaluations, newest first, with their pictures. */
export function evaluations(
  db: Db,
  settings: Settings,
  where: { shopId: number } | { goodsId: number },
  limit: number,
): Evaluation[] {
  // The id breaks ties between evaluations created at the same time, so the cut at the limit falls
  // in the same place on each read.
  const rows =
    'shopId' in where
      ? statement<[number, number], EvaluationRow>(
          db,
          'SELECT * FROM evaluations WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        ).all(where.shopId, limit)
      : statement<[number, number], EvaluationRow>(
          db,
          'SELECT * FROM evaluations WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        ).all(where.goodsId, limit)
  // Loads the pictures of just the evaluations selected above, already in display order; the
  // filter below keeps that order within each evaluation.
  const pictures = statement<[string], { evaluation_id: number; path: string }>(
    db,
    `SELECT evaluation_id, path FROM evaluation_pictures
     WHERE ${inIdList('evaluation_id')} ORDER BY evaluation_id, sort, id`,
  ).all(idList(rows.map((row) => row.id)))
  return rows.map((row) => ({
    header: publicAddress(settings, row.avatar),
    user_name: row.user_name,
    created_at: platformDateTime(row.created_at),
    content: row.content,
    goods_name: row.goods_name,
    image: pictures
      .filter((picture) => picture.evaluation_id === row.id)
      .map((picture) => publicAddress(settings, picture.path)),
  }))
}
