import type {
  Banner,
  Dish,
  DishCategory,
  DishDetail,
  FavouriteRow,
  GoodsPreview,
  ShopCategory,
  ShopSummary,
} from './types'
import { id, isRecord, list, numeric, picturePaths, record, records, text, type WireRecord } from './wireValues'

// The readers of the discovery replies (shop lists, home, search, home cooking), apart from the
// others, since the home screen is part of the app's first download.

const goodsPreviewOf = (goods: WireRecord): GoodsPreview => ({
  id: id(goods.id),
  goods_name: text(goods.goods_name),
  price_min: text(goods.price_min),
  goods_images: text(goods.goods_images),
  img: { path: text(record(goods.img).path) },
  goods_status: numeric(goods.goods_status),
  goods_category_id: id(goods.goods_category_id),
})

const shopSummaryOf = (shop: WireRecord): ShopSummary => ({
  id: id(shop.id),
  title: text(shop.title),
  lunbo: text(shop.lunbo),
  thumb: text(shop.thumb),
  initial_delivery_fee: text(shop.initial_delivery_fee),
  delivery_fee: text(shop.delivery_fee),
  man: text(shop.man),
  jian: text(shop.jian),
  goods_info: records(shop.goods_info).map(goodsPreviewOf),
  cart_count: numeric(shop.cart_count),
})

/** The shop rows of a list reply. */
export const shopSummaries = (value: unknown): ShopSummary[] => records(value).map(shopSummaryOf)

/** `collection`: the favourite shops, each naming its shop by `business_id`. */
export const collectionReply = (data: unknown): FavouriteRow[] =>
  records(data).map((row) => ({ ...shopSummaryOf(row), business_id: id(row.business_id) }))

/** `restaurantList`: a page of the home shop list and the number of pages. */
export function restaurantListReply(data: unknown): { list: ShopSummary[]; totalPage: number } {
  const page = record(data)
  return { list: shopSummaries(page.list), totalPage: numeric(page.totalPage) }
}

/** `tabBarCart` and `delUserGoodsCartList`: a page of the shops with a cart, and the last page (1 at least). */
export function tabBarCartReply(data: unknown): { lastPage: number; rows: ShopSummary[] } {
  const page = record(data)
  return { lastPage: numeric(page.last_page) || 1, rows: shopSummaries(page.data) }
}

/** `banner`. */
export const bannerReply = (data: unknown): Banner[] =>
  records(data).map((banner) => ({
    path: text(banner.path),
    business_id: id(banner.business_id),
    url: text(banner.url),
  }))

/** `typeList`: the home category grid, page by page. */
export const typeListReply = (data: unknown): ShopCategory[][] =>
  list(data).map((page) =>
    records(page).map((category) => ({
      id: id(category.id),
      title: text(category.title),
      image: text(category.image),
    })),
  )

/** `homelist`: home-cooking dishes. */
export const homelistReply = (data: unknown): Dish[] =>
  records(data).map((dish) => ({
    id: id(dish.id),
    image: text(dish.image),
    goods_name: text(dish.goods_name),
    goods_detail: text(dish.goods_detail),
  }))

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
