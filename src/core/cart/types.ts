// The cart, the menu and the shop as the menu screens hold them, read from the replies in `core/wire`.
// Amounts are the text the server wrote (3.8 as "3.8", "15.00" as is), so they show and pass on as sent.

import type { Id } from '../wire/values'

export type { Id }

/** One line of a shop cart: one specification of one goods. */
export interface CartLine {
  id: Id
  goods_id: Id
  num: number
  goods_name: string
  thumb: string
  specifications_name: string
  specifications_price: string
  /** 0 for no limit. */
  purchase_restrictions_num: number
  /** Sale states, 1 on sale; absent when the server sent none. */
  goods_status?: number
  status?: number
}

/** One element of the cart fetch's reply. */
export interface ShopCart {
  goods: CartLine[]
  price: string
  business: { business_id: Id; business_name: string }
}

export interface Specification {
  id: Id
  specifications_name: string
  specifications_price: string
}

/** The specification reply as the sheet shows it. */
export interface AttrInfo {
  goods_info: { goods_name: string }
  specifications: Specification[]
}

/** A goods the cart fetch writes counts into: a menu row or the goods detail record. */
export interface CountedGoods {
  id: Id
  num: number
  cart_id: Id
  /** 0 for no limit. */
  purchase_restrictions_num: number
  status?: number
  goods_status?: number
}

/** A menu row as the shop record and a search bring it. */
export interface GoodsRow extends CountedGoods {
  goods_name: string
  thumb: string
  price_min: string
  guigeliet: unknown[]
}

/** Opening hours as sent, and whether the merchant says it is resting. */
export interface ShopHours {
  starttime: string
  endtime: string
  noney: boolean
}

/** The shop itself within the shop record (`goods_data` of `shopInfo`). */
export interface ShopGoodsData {
  id: Id
  title: string
  thumb: string
  image: { path: string }[]
  initial_delivery_fee: string
  delivery_fee: string
  packing_fee: string
  man: string
  jian: string
  /** Null when the record names no hours. */
  yingye: ShopHours | null
  is_collected: number
  /** The purchase right: false once the user has used up the orders a shop allows. */
  is_buy: boolean
  vip_top_num: string
  latitude: string
  longitude: string
  address: string
  phone: string
  categoy_id: Id
}

export interface ShopRecord {
  goods_data: ShopGoodsData
  category: { id: Id; name: string }[]
  goods_evaluate: number
}

/** What every customer evaluation shows: avatar, name, time and text. */
export interface Review {
  header: string
  user_name: string
  created_at: string
  content: string
}

/** An evaluation on the shop screen, with its picture addresses and the goods it is about. */
export interface ShopEvaluation extends Review {
  image: string[]
  goods_name: string
}

/** An evaluation on the goods detail. */
export interface GoodsEvaluation extends Review {
  img: { path: string }[]
}

/** The goods detail record (`goodsInfo`). */
export interface GoodsDetail extends CountedGoods {
  goods_name: string
  price: string
  specification: Specification[]
  pictures: { path: string }[]
  goods_detail: string
  evaluates_number: number
  evaluates_list: GoodsEvaluation[]
  business: { business_id: Id }
}
