import type { ShopSummary } from '#common/replies/shops.ts'
import type { Db } from '#db/index.ts'
import { idList, inIdList } from '#db/idLists.ts'
import { statement } from '#db/statements.ts'
import type { Settings } from '#server/settings.ts'
import { yuanNumber } from './money.ts'
import { publicAddress } from './urls.ts'

// The shop summary record: one row of any shop list (home, search, category listing,
// home-cooking detail, cart tab, favourites).

export const SHOP_SUMMARY_COLUMNS = `s.id, s.title, s.cover, s.logo, s.min_order_cents, s.delivery_fee_cents,
  s.reduce_threshold_cents, s.reduce_amount_cents`

export interface ShopSummaryRow {
  id: number
  title: string
  cover: string
  logo: string
  min_order_cents: number
  delivery_fee_cents: number
  reduce_threshold_cents: number
  reduce_amount_cents: number
}

export function shopSummary(settings: Settings, row: ShopSummaryRow): ShopSummary {
  return {
    id: row.id,
    title: row.title,
    lunbo: publicAddress(settings, row.cover),
    thumb: publicAddress(settings, row.logo),
    initial_delivery_fee: yuanNumber(row.min_order_cents),
    delivery_fee: yuanNumber(row.delivery_fee_cents),
    man: yuanNumber(row.reduce_threshold_cents),
    jian: yuanNumber(row.reduce_amount_cents),
  }
}

export interface GoodsPreviewRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  picture: string
  price_cents: number
  status: number
}

/**
 * Up to `perShop` goods of each shop, in menu order; `first` (a LIKE pattern) puts
 * matching goods ahead of the others.
 */
export function goodsPreviews(
  db: Db,
  shopIds: number[],
  perShop: number,
  first?: string,
): Map<number, GoodsPreviewRow[]> {
  const byShop = new Map<number, GoodsPreviewRow[]>()
  if (!shopIds.length) return byShop
  const rows = statement<[string | null, string | null, string, number], GoodsPreviewRow>(
    db,
    `SELECT id, shop_id, category_id, name, picture, price_cents, status FROM (
         SELECT g.id, g.shop_id, g.category_id, g.name, g.picture, g.price_cents, g.status,
           ROW_NUMBER() OVER (
             PARTITION BY g.shop_id
             ORDER BY (? IS NOT NULL AND g.name LIKE ? ESCAPE '\\') DESC, gc.sort, g.sort, g.id
           ) AS n
         FROM goods g JOIN goods_categories gc ON gc.id = g.category_id
         WHERE ${inIdList('g.shop_id')})
       WHERE n <= ? ORDER BY shop_id, n`,
  ).all(first ?? null, first ?? null, idList(shopIds), perShop)
  for (const row of rows) {
    const list = byShop.get(row.shop_id) ?? []
    list.push(row)
    byShop.set(row.shop_id, list)
  }
  return byShop
}

/** A text for LIKE ... ESCAPE '\' that matches it anywhere, wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
