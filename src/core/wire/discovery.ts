import type { DishCategory, DishDetail, FavouriteRow, ShopSummary } from '../types'
import { shopSummaries, shopSummaryOf } from './home'
import { id, isRecord, numeric, picturePaths, record, records, text } from './values'

// The readers of the shop lists past the home screen: favourites, the cart tab, home cooking and
// the search aids. The shop rows themselves are read by home.ts.

/** `collection`: the favourite shops, each naming its shop by `business_id`. */
export const collectionReply = (data: unknown): FavouriteRow[] =>
  records(data).map((row) => ({ ...shopSummaryOf(row), business_id: id(row.business_id) }))

/** `tabBarCart` and `delUserGoodsCartList`: a page of the shops with a cart, and the last page (1 at least). */
export function tabBarCartReply(data: unknown): { lastPage: number; rows: ShopSummary[] } {
  const page = record(data)
  return { lastPage: numeric(page.last_page) || 1, rows: shopSummaries(page.data) }
}

/** `homeCategory`: the home-cooking tabs. */
export const homeCategoryReply = (data: unknown): DishCategory[] =>
  records(data).map((category) => ({ id: id(category.id), title: text(category.title) }))

/** `homeInfo`: one dish; null for a reply without a record. */
export function homeInfoReply(data: unknown): DishDetail | null {
  if (!isRecord(data)) return null
  return {
    goods_name: text(data.goods_name),
    image: picturePaths(data.image),
    goods_detail: text(data.goods_detail),
    business: shopSummaries(data.business),
  }
}

/** `tuijie_search`: a batch of recommended search texts. */
export const tuijieSearchReply = (data: unknown): { text: string }[] =>
  records(record(data).data).map((entry) => ({ text: text(entry.text) }))

/** `sousuoLishi`: goods names that complete the search text. */
export const sousuoLishiReply = (data: unknown): { goods_name: string }[] =>
  records(data).map((entry) => ({ goods_name: text(entry.goods_name) }))
