// The server cart as the menu screens receive it.

export type Id = number | string

/** One line of a shop cart: one specification of one goods. */
export interface CartLine {
  id: Id
  goods_id: Id
  num: number | string
  goods_name?: string
  thumb?: string
  specifications_name?: string
  specifications_price?: number | string
  purchase_restrictions_num?: number | string
  goods_status?: number | string
  status?: number | string
  [field: string]: unknown
}

/** One element of the cart fetch's reply. */
export interface ShopCart {
  goods?: CartLine[]
  price?: number | string
  business?: { business_id: Id; business_name: string }
  [field: string]: unknown
}

export interface Specification {
  id: Id
  specifications_name: string
  specifications_price: number | string
  [field: string]: unknown
}

/** The specification reply as the sheet shows it. */
export interface AttrInfo {
  goods_info: { goods_name: string; [field: string]: unknown }
  specifications: Specification[]
}

/** A goods the cart fetch writes counts into: a menu row or the goods detail record. */
export interface CountedGoods {
  id: Id
  num?: number
  cart_id?: Id
  status?: number | string
  goods_status?: number | string
  purchase_restrictions_num?: number | string
  goods_id?: Id
  [field: string]: unknown
}

/** A menu row as the shop record and a search bring it. */
export interface GoodsRow extends CountedGoods {
  goods_name: string
  thumb: string
  price_min: number | string
  guigeliet: unknown[]
}

/** The shop itself within the shop record (`goods_data` of `shopInfo`). */
export interface ShopGoodsData {
  id?: Id
  title?: string
  thumb?: string
  image?: { path: string }[]
  initial_delivery_fee?: number | string
  delivery_fee?: number | string
  packing_fee?: number | string
  man?: number | string
  jian?: number | string
  yingye?: { starttime?: string; endtime?: string; noney?: unknown }
  is_collected?: number | string
  is_buy?: unknown
  vip_top_num?: number | string
  latitude?: number | string
  longitude?: number | string
  address?: string
  phone?: string
  categoy_id?: Id
  [field: string]: unknown
}

export interface ShopRecord {
  goods_data: ShopGoodsData
  category?: { id: Id; name: string }[]
  goods_list?: GoodsRow[]
  goods_evaluate?: number | string
  [field: string]: unknown
}
