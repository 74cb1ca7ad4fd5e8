import type { CartShopsPage, ShopCarts } from '#common/replies/menu.ts'
import type { Db } from '#db/index.ts'
import { writeTransaction } from '#db/transactions.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { yuanNumber } from '#lib/money.ts'
import { ApiError } from '#lib/route.ts'
import { SHOP_SUMMARY_COLUMNS, shopSummary, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'

// The server cart: every rule about what may be in it lives here, and every change is one
// transaction, so two changes of one line never overwrite each other.

export const MAX_LINE_UNITS = 999
export const CART_SHOPS_PAGE_SIZE = 10

export const cartRefusals = {
  noSpec: '该规格不存在或已下架',
  soldOut: '商品已售罄',
  noStock: '库存不足',
  overLimit: '已超过限购数量',
  tooMany: `单个商品最多${MAX_LINE_UNITS}份`,
  noLine: '购物车中没有该商品',
} as const

interface SpecRow {
  spec_id: number
  goods_id: number
  shop_id: number
  status: number
  stock: number | null
  purchase_limit: number
}

function specRow(db: Db, specId: number): SpecRow | undefined {
  return statement<[number], SpecRow>(
    db,
    `SELECT gs.id AS spec_id, g.id AS goods_id, g.shop_id, g.status, g.stock, g.purchase_limit
     FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id JOIN shops s ON s.id = g.shop_id
     WHERE gs.id = ? AND s.listed = 1`,
  ).get(specId)
}

function unitsOfGoods(db: Db, userId: number, goodsId: number): number {
  return pluckStatement<[number, number], number>(
    db,
    `SELECT coalesce(sum(cl.num), 0) FROM cart_lines cl JOIN goods_specs gs ON gs.id = cl.spec_id
     WHERE cl.user_id = ? AND gs.goods_id = ?`,
  ).get(userId, goodsId)!
}

/** Refuses a goods count the menu does not allow: sold out, beyond stock or beyond the purchase limit. */
function admit(spec: SpecRow, unitsOfGoodsAfter: number, lineUnitsAfter: number): void {
  if (spec.status !== 1 || spec.stock === 0) throw new ApiError(400, cartRefusals.soldOut)
  if (spec.stock !== null && unitsOfGoodsAfter > spec.stock) throw new ApiError(400, cartRefusals.noStock)
  if (spec.purchase_limit > 0 && unitsOfGoodsAfter > spec.purchase_limit)
    throw new ApiError(400, cartRefusals.overLimit)
  if (lineUnitsAfter > MAX_LINE_UNITS) throw new ApiError(400, cartRefusals.tooMany)
}

function lineUnits(db: Db, userId: number, specId: number): number {
  return (
    pluckStatement<[number, number], number>(db, 'SELECT num FROM cart_lines WHERE user_id = ? AND spec_id = ?').get(
      userId,
      specId,
    ) ?? 0
  )
}

function writeLine(db: Db, userId: number, spec: SpecRow, num: number): void {
  statement<[number, number, number, number]>(
    db,
    `INSERT INTO cart_lines (user_id, shop_id, spec_id, num) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, spec_id) DO UPDATE SET num = excluded.num`,
  ).run(userId, spec.shop_id, spec.spec_id, num)
}

/** Adds units of a specification to the user's cart at the goods' shop, on its line if it has one. */
export function addUnits(db: Db, userId: number, specId: number, units: number): void {
  writeTransaction(db, () => {
    const spec = specRow(db, specId)
    if (!spec) throw new ApiError(400, cartRefusals.noSpec)
    const line = lineUnits(db, userId, specId)
    admit(spec, unitsOfGoods(db, userId, spec.goods_id) + units, line + units)
    writeLine(db, userId, spec, line + units)
  })
}

/** Sets the counts of several specifications at once (order again): all or none. */
export function putLines(db: Db, userId: number, items: readonly { specId: number; num: number }[]): void {
  writeTransaction(db, () => {
    for (const { specId, num } of items) {
      const spec = specRow(db, specId)
      if (!spec) throw new ApiError(400, cartRefusals.noSpec)
      const others = unitsOfGoods(db, userId, spec.goods_id) - lineUnits(db, userId, specId)
      admit(spec, others + num, num)
      writeLine(db, userId, spec, num)
    }
  })
}

/** One unit more (type 1) or fewer (type 2) on the user's own line; a line at 0 is gone. */
export function changeLine(db: Db, userId: number, lineId: number, type: 1 | 2): void {
  writeTransaction(db, () => {
    const line = statement<[number, number], { spec_id: number; num: number }>(
      db,
      'SELECT spec_id, num FROM cart_lines WHERE id = ? AND user_id = ?',
    ).get(lineId, userId)
    if (!line) throw new ApiError(400, cartRefusals.noLine)
    if (type === 2) {
      if (line.num <= 1) statement<[number]>(db, 'DELETE FROM cart_lines WHERE id = ?').run(lineId)
      else statement<[number]>(db, 'UPDATE cart_lines SET num = num - 1 WHERE id = ?').run(lineId)
      return
    }
    const spec = specRow(db, line.spec_id)
    if (!spec) throw new ApiError(400, cartRefusals.noSpec)
    admit(spec, unitsOfGoods(db, userId, spec.goods_id) + 1, line.num + 1)
    statement<[number]>(db, 'UPDATE cart_lines SET num = num + 1 WHERE id = ?').run(lineId)
  })
}

/** Deletes the user's lines among `ids`; ids that are gone already are passed over, others' lines refused. */
export function deleteLines(db: Db, userId: number, ids: readonly number[]): void {
  if (!ids.length) return
  writeTransaction(db, () => {
    const owners = pluckStatement<[string], number>(
      db,
      `SELECT DISTINCT user_id FROM cart_lines WHERE ${inIdList('id')}`,
    ).all(idList(ids))
    if (owners.some((owner) => owner !== userId)) throw new ApiError(400, cartRefusals.noLine)
    statement<[number, string]>(db, `DELETE FROM cart_lines WHERE user_id = ? AND ${inIdList('id')}`).run(
      userId,
      idList(ids),
    )
  })
}

export function deleteShopCarts(db: Db, userId: number, shopIds: readonly number[]): void {
  statement<[number, string]>(db, `DELETE FROM cart_lines WHERE user_id = ? AND ${inIdList('shop_id')}`).run(
    userId,
    idList(shopIds),
  )
}

/** A cart line with its menu's current names and prices, as every reader of the cart sees it. */
export interface CartLineRow {
  id: number
  num: number
  spec_id: number
  spec_name: string
  price_cents: number
  goods_id: number
  goods_name: string
  picture: string
  goods_status: number
  stock: number | null
  purchase_limit: number
  shop_id: number
  shop_title: string
}

/** Selects `CartLineRow`s; the caller adds its WHERE clause. */
export const CART_LINE_QUERY = `SELECT cl.id, cl.num, gs.id AS spec_id, gs.name AS spec_name, gs.price_cents, g.id AS goods_id,
    g.name AS goods_name, g.picture, g.status AS goods_status, g.stock, g.purchase_limit, s.id AS shop_id, s.title AS shop_title
  FROM cart_lines cl JOIN goods_specs gs ON gs.id = cl.spec_id JOIN goods g ON g.id = gs.goods_id
  JOIN shops s ON s.id = cl.shop_id`

/** The user's cart at one shop: a list of one shop cart record, or an empty list. */
export function shopCart(db: Db, settings: Settings, userId: number, shopId: number): ShopCarts {
  const lines = statement<[number, number], CartLineRow>(
    db,
    `${CART_LINE_QUERY} WHERE cl.user_id = ? AND cl.shop_id = ? ORDER BY cl.id`,
  ).all(userId, shopId)
  const first = lines[0]
  if (!first) return []
  const totalCents = lines.reduce((sum, line) => sum + line.num * line.price_cents, 0)
  return [
    {
      goods: lines.map((line) => ({
        id: line.id,
        goods_id: line.goods_id,
        specifications_id: line.spec_id,
        num: line.num,
        goods_name: line.goods_name,
        thumb: publicAddress(settings, line.picture),
        specifications_name: line.spec_name,
        specifications_price: yuanNumber(line.price_cents),
        purchase_restrictions_num: line.purchase_limit,
        goods_status: line.goods_status === 1 && line.stock !== 0 ? 1 : 2,
      })),
      price: yuanNumber(totalCents),
      business: { business_id: first.shop_id, business_name: first.shop_title },
    },
  ]
}

interface CartShopRow extends ShopSummaryRow {
  cart_count: number
}

/** The shops the user has a cart at, the one added to last first, one page at a time. */
export function cartShops(db: Db, settings: Settings, userId: number | null, page: number): CartShopsPage {
  if (userId === null) return { current_page: page, last_page: 1, data: [] }
  const total = pluckStatement<[number], number>(
    db,
    'SELECT count(DISTINCT shop_id) FROM cart_lines WHERE user_id = ?',
  ).get(userId)!
  const rows = statement<[number, number, number], CartShopRow>(
    db,
    `SELECT ${SHOP_SUMMARY_COLUMNS}, c.cart_count
     FROM (SELECT shop_id, sum(num) AS cart_count, max(id) AS last_line FROM cart_lines WHERE user_id = ? GROUP BY shop_id) c
     JOIN shops s ON s.id = c.shop_id
     ORDER BY c.last_line DESC LIMIT ? OFFSET ?`,
  ).all(userId, CART_SHOPS_PAGE_SIZE, (page - 1) * CART_SHOPS_PAGE_SIZE)
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / CART_SHOPS_PAGE_SIZE)),
    data: rows.map((row) => ({ ...shopSummary(settings, row), cart_count: row.cart_count })),
  }
}
