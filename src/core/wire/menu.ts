import type {
  AttrInfo,
  CartLine,
  CountedGoods,
  GoodsDetail,
  GoodsRow,
  Review,
  ShopCart,
  ShopEvaluation,
  ShopGoodsData,
  ShopHours,
  ShopRecord,
  Specification,
} from '../cart/types'
import {
  flag,
  id,
  isRecord,
  list,
  numeric,
  pictureAddresses,
  picturePaths,
  record,
  records,
  text,
  type WireRecord,
} from './values'

// The readers of the menu screens' replies: cart, specifications, shop record, goods detail, evaluations.

/** A number the server may leave out, which then stays out. */
const optionalNumeric = (value: unknown): number | undefined => (value === undefined ? undefined : numeric(value))

function cartLineOf(line: WireRecord): CartLine {
  return {
    id: id(line.id),
    goods_id: id(line.goods_id),
    num: numeric(line.num),
    goods_name: text(line.goods_name),
    thumb: text(line.thumb),
    specifications_name: text(line.specifications_name),
    specifications_price: text(line.specifications_price),
    purchase_restrictions_num: numeric(line.purchase_restrictions_num),
    goods_status: optionalNumeric(line.goods_status),
    status: optionalNumeric(line.status),
  }
}

function shopCartOf(cart: WireRecord): ShopCart {
  const business = record(cart.business)
  return {
    goods: records(cart.goods).map(cartLineOf),
    price: text(cart.price),
    business: { business_id: id(business.business_id), business_name: text(business.business_name) },
  }
}

/** `cart` GET, and the copy of it kept under `cartData`: one cart per shop. */
export const cartReply = (data: unknown): ShopCart[] => records(data).map(shopCartOf)

const specificationOf = (specification: WireRecord): Specification => ({
  id: id(specification.id),
  specifications_name: text(specification.specifications_name),
  specifications_price: text(specification.specifications_price),
})

/** `attrInfo`: the goods name and its specifications; null for a reply without a record. */
export function attrInfoReply(data: unknown): AttrInfo | null {
  if (!isRecord(data)) return null
  return {
    goods_info: { goods_name: text(record(data.goods_info).goods_name) },
    specifications: records(data.specifications).map(specificationOf),
  }
}

/** A goods record as sent: no units until the cart fetch writes them. */
const uncountedGoodsOf = (goods: WireRecord): CountedGoods => ({
  id: id(goods.id),
  num: 0,
  cart_id: 0,
  purchase_restrictions_num: numeric(goods.purchase_restrictions_num),
  status: optionalNumeric(goods.status),
  goods_status: optionalNumeric(goods.goods_status),
})

const goodsRowOf = (row: WireRecord): GoodsRow => ({
  ...uncountedGoodsOf(row),
  goods_name: text(row.goods_name),
  thumb: text(row.thumb),
  price_min: text(row.price_min),
  guigeliet: list(row.guigeliet),
})

function hoursOf(value: unknown): ShopHours | null {
  if (!isRecord(value)) return null
  return { starttime: text(value.starttime), endtime: text(value.endtime), noney: flag(value.noney) === true }
}

function shopGoodsDataOf(shop: WireRecord): ShopGoodsData {
  return {
    id: id(shop.id),
    title: text(shop.title),
    thumb: text(shop.thumb),
    image: picturePaths(shop.image),
    initial_delivery_fee: text(shop.initial_delivery_fee),
    delivery_fee: text(shop.delivery_fee),
    packing_fee: text(shop.packing_fee),
    man: text(shop.man),
    jian: text(shop.jian),
    yingye: hoursOf(shop.yingye),
    is_collected: numeric(shop.is_collected),
    // Buying is allowed unless the shop record says no.
    is_buy: flag(shop.is_buy) !== false,
    vip_top_num: text(shop.vip_top_num),
    latitude: text(shop.latitude),
    longitude: text(shop.longitude),
    address: text(shop.address),
    phone: text(shop.phone),
    categoy_id: id(shop.categoy_id),
  }
}

/** A shop record before any reply. */
export const emptyShopRecord = (): ShopRecord => ({ goods_data: shopGoodsDataOf({}), category: [], goods_evaluate: 0 })

/** The shop of a shop record: a reply or the copy kept under `shopData`; null unless it has `goods_data`. */
export function shopRecordOf(data: unknown): ShopRecord | null {
  if (!isRecord(data) || !isRecord(data.goods_data)) return null
  return {
    goods_data: shopGoodsDataOf(data.goods_data),
    category: records(data.category).map((category) => ({ id: id(category.id), name: text(category.name) })),
    goods_evaluate: numeric(data.goods_evaluate),
  }
}

/** `shopInfo`: the shop record, when the reply carries one, and the goods rows it lists. */
export function shopInfoReply(data: unknown): { shop: ShopRecord | null; goods: GoodsRow[] } {
  return { shop: shopRecordOf(data), goods: records(record(data).goods_list).map(goodsRowOf) }
}

const reviewOf = (review: WireRecord): Review => ({
  header: text(review.header),
  user_name: text(review.user_name),
  created_at: text(review.created_at),
  content: text(review.content),
})

/** `goodsEvaluate`: the shop's evaluations. */
export function goodsEvaluateReply(data: unknown): ShopEvaluation[] {
  return records(record(data).list).map((review) => ({
    ...reviewOf(review),
    image: pictureAddresses(review.image),
    goods_name: text(review.goods_name),
  }))
}

/** `goodsInfo`: the goods detail; null unless it names its shop. */
export function goodsInfoReply(data: unknown): GoodsDetail | null {
  if (!isRecord(data) || !isRecord(data.business)) return null
  return {
    ...uncountedGoodsOf(data),
    goods_name: text(data.goods_name),
    price: text(data.price),
    specification: records(data.specification).map(specificationOf),
    pictures: picturePaths(data.pictures),
    goods_detail: text(data.goods_detail),
    evaluates_number: numeric(data.evaluates_number),
    evaluates_list: records(data.evaluates_list).map((review) => ({
      ...reviewOf(review),
      img: picturePaths(review.img),
    })),
    business: { business_id: id(data.business.business_id) },
  }
}

/** `yushou`: the delivery-day flag, "1" next day may be booked, "2" same day only. */
export const yushouReply = (data: unknown): string => text(record(data).wenben)
