import { sql } from 'kysely'
import type { CartShopsPage, ShopCarts } from '#common/replies/menu.ts'
import { isOneOf } from '#db/idLists.ts'
import { fitsStoredInteger } from '#db/integers.ts'
import { lockForUpdate } from '#db/locks.ts'
import { firstRow, type Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { yuanNumber } from '#lib/money.ts'
import { ApiError } from '#lib/route.ts'
import { SHOP_SUMMARY_COLUMNS, shopSummary, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { CART_LINE_QUERY, type CartLineRow } from './lines.ts'

// The server cart: every rule about what may be in it lives here, and every change is one
// transaction that first locks the user, so two changes of one cart run one after the other
// and never overwrite each other.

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

/** The listed shop's specification `specId`, or a refusal. */
async function specRow(tx: Store, specId: number): Promise<SpecRow> {
  const spec = fitsStoredInteger(specId)
    ? firstRow(
        await sql<SpecRow>`
          SELECT gs.id AS spec_id, g.id AS goods_id, g.shop_id, g.status, g.stock, g.purchase_limit
          FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id JOIN shops s ON s.id = g.shop_id
          WHERE gs.id = ${specId} AND s.listed = 1`.execute(tx),
      )
    : null
  if (!spec) throw new ApiError(400, cartRefusals.noSpec)
  return spec
}

async function unitsOfGoods(tx: Store, userId: number, goodsId: number): Promise<number> {
  const row = firstRow(
    await sql<{ units: number }>`
      SELECT coalesce(sum(cl.num), 0) AS units FROM cart_lines cl JOIN goods_specs gs ON gs.id = cl.spec_id
      WHERE cl.user_id = ${userId} AND gs.goods_id = ${goodsId}`.execute(tx),
  )
  return row?.units ?? 0
}

async function lineUnits(tx: Store, userId: number, specId: number): Promise<number> {
  const row = firstRow(
    await sql<{ num: number }>`SELECT num FROM cart_lines WHERE user_id = ${userId} AND spec_id = ${specId}`.execute(
      tx,
    ),
  )
  return row?.num ?? 0
}

/** Refuses a goods count the menu does not allow: sold out, beyond stock or beyond the purchase limit. */
function admit(spec: SpecRow, unitsOfGoodsAfter: number, lineUnitsAfter: number): void {
  if (spec.status !== 1 || spec.stock === 0) throw new ApiError(400, cartRefusals.soldOut)
  if (spec.stock !== null && unitsOfGoodsAfter > spec.stock) throw new ApiError(400, cartRefusals.noStock)
  if (spec.purchase_limit > 0 && unitsOfGoodsAfter > spec.purchase_limit)
    throw new ApiError(400, cartRefusals.overLimit)
  if (lineUnitsAfter > MAX_LINE_UNITS) throw new ApiError(400, cartRefusals.tooMany)
}

async function writeLine(tx: Store, userId: number, spec: SpecRow, num: number): Promise<void> {
  await sql`
    INSERT INTO cart_lines (user_id, shop_id, spec_id, num) VALUES (${userId}, ${spec.shop_id}, ${spec.spec_id}, ${num})
    ON CONFLICT (user_id, spec_id) DO UPDATE SET num = excluded.num`.execute(tx)
}

/** Adds units of a specification to the user's cart at the goods' shop, on its line if it has one. */
export function addUnits(store: Store, userId: number, specId: number, units: number): Promise<void> {
  return writeTransaction(store, async (tx) => {
    await lockForUpdate(tx, 'users', userId)
    const spec = await specRow(tx, specId)
    const line = await lineUnits(tx, userId, specId)
    admit(spec, (await unitsOfGoods(tx, userId, spec.goods_id)) + units, line + units)
    await writeLine(tx, userId, spec, line + units)
  })
}

/** Sets the counts of several specifications at once (order again): all or none. */
export function putLines(
  store: Store,
  userId: number,
  items: readonly { specId: number; num: number }[],
): Promise<void> {
  return writeTransaction(store, async (tx) => {
    await lockForUpdate(tx, 'users', userId)
    for (const { specId, num } of items) {
      const spec = await specRow(tx, specId)
      const others = (await unitsOfGoods(tx, userId, spec.goods_id)) - (await lineUnits(tx, userId, specId))
      admit(spec, others + num, num)
      await writeLine(tx, userId, spec, num)
    }
  })
}

/** One unit more (type 1) or fewer (type 2) on the user's own line; a line at 0 is gone. */
export function changeLine(store: Store, userId: number, lineId: number, type: 1 | 2): Promise<void> {
  return writeTransaction(store, async (tx) => {
    await lockForUpdate(tx, 'users', userId)
    const line = fitsStoredInteger(lineId)
      ? firstRow(
          await sql<{ spec_id: number; num: number }>`
            SELECT spec_id, num FROM cart_lines WHERE id = ${lineId} AND user_id = ${userId}`.execute(tx),
        )
      : null
    if (!line) throw new ApiError(400, cartRefusals.noLine)
    if (type === 2) {
      await (
        line.num <= 1
          ? sql`DELETE FROM cart_lines WHERE id = ${lineId}`
          : sql`UPDATE cart_lines SET num = num - 1 WHERE id = ${lineId}`
      ).execute(tx)
      return
    }
    const spec = await specRow(tx, line.spec_id)
    admit(spec, (await unitsOfGoods(tx, userId, spec.goods_id)) + 1, line.num + 1)
    await sql`UPDATE cart_lines SET num = num + 1 WHERE id = ${lineId}`.execute(tx)
  })
}

/** Ids past the stored integers name no row on either store. */
const storedIds = (ids: readonly number[]): number[] => ids.filter(fitsStoredInteger)

/** Deletes the user's lines among `ids`; ids that are gone already are passed over, others' lines refused. */
export async function deleteLines(store: Store, userId: number, ids: readonly number[]): Promise<void> {
  const lineIds = storedIds(ids)
  if (!lineIds.length) return
  await writeTransaction(store, async (tx) => {
    const { rows: owners } = await sql<{ user_id: number }>`
      SELECT DISTINCT user_id FROM cart_lines WHERE ${isOneOf(tx, 'id', lineIds)}`.execute(tx)
    if (owners.some((owner) => owner.user_id !== userId)) throw new ApiError(400, cartRefusals.noLine)
    await sql`DELETE FROM cart_lines WHERE user_id = ${userId} AND ${isOneOf(tx, 'id', lineIds)}`.execute(tx)
  })
}

export async function deleteShopCarts(store: Store, userId: number, shopIds: readonly number[]): Promise<void> {
  const ids = storedIds(shopIds)
  if (!ids.length) return
  await sql`DELETE FROM cart_lines WHERE user_id = ${userId} AND ${isOneOf(store, 'shop_id', ids)}`.execute(store)
}

/** The user's cart at one shop: a list of one shop cart record, or an empty list. */
export async function shopCart(store: Store, settings: Settings, userId: number, shopId: number): Promise<ShopCarts> {
  if (!fitsStoredInteger(shopId)) return []
  const { rows: lines } = await sql<CartLineRow>`
    ${sql.raw(CART_LINE_QUERY)} WHERE cl.user_id = ${userId} AND cl.shop_id = ${shopId} ORDER BY cl.id`.execute(store)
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
export async function cartShops(
  store: Store,
  settings: Settings,
  userId: number | null,
  page: number,
): Promise<CartShopsPage> {
  if (userId === null) return { current_page: page, last_page: 1, data: [] }
  const counted = firstRow(
    await sql<{ shops: number }>`
      SELECT count(DISTINCT shop_id) AS shops FROM cart_lines WHERE user_id = ${userId}`.execute(store),
  )
  const { rows } = await sql<CartShopRow>`
    SELECT ${sql.raw(SHOP_SUMMARY_COLUMNS)}, c.cart_count
    FROM (SELECT shop_id, sum(num) AS cart_count, max(id) AS last_line FROM cart_lines
          WHERE user_id = ${userId} GROUP BY shop_id) c
    JOIN shops s ON s.id = c.shop_id
    ORDER BY c.last_line DESC LIMIT ${CART_SHOPS_PAGE_SIZE} OFFSET ${(page - 1) * CART_SHOPS_PAGE_SIZE}`.execute(store)
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil((counted?.shops ?? 0) / CART_SHOPS_PAGE_SIZE)),
    data: rows.map((row) => ({ ...shopSummary(settings, row), cart_count: row.cart_count })),
  }
}
