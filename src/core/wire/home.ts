import type { Banner, Dish, GoodsPreview, ShopCategory, ShopSummary } from '../types'
import { id, list, numeric, record, records, text, type WireRecord } from './values'

// The readers of the home screen's replies and of the shop rows every shop list sends: the home
// screen is part of the app's first download, so this module holds nothing else.

const goodsPreviewOf = (goods: WireRecord): GoodsPreview => ({
  id: id(goods.id),
  goods_name: text(goods.goods_name),
  price_min: text(goods.price_min),
  goods_images: text(goods.goods_images),
  img: { path: text(record(goods.img).path) },
  goods_status: numeric(goods.goods_status),
  goods_category_id: id(goods.goods_category_id),
})

/** One shop row of a list reply. */
export const shopSummaryOf = (shop: WireRecord): ShopSummary => ({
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

/** `restaurantList`: a page of the home shop list and the number of pages. */
export function restaurantListReply(data: unknown): { list: ShopSummary[]; totalPage: number } {
  const page = record(data)
  return { list: shopSummaries(page.list), totalPage: numeric(page.totalPage) }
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
