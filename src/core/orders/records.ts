// Orders as the order screens hold them, read from the replies in `core/wire`. Amounts are
// the text the server wrote; a state the server left out reads as -1, which names no state.

import type { Id } from '../wire/values'

/** One line of an order; a type, not an interface, so it is stored as a plain record. */
export type OrderGoods = {
  goods_id: Id
  goods_name: string
  thumb: string
  specifications_id: Id
  specifications_name: string
  unit_price: string
  num: number
}

/** One element of the order list. */
export interface OrderEntry {
  order_info: {
    id: Id
    order_sn: string
    status: number
    pay_type: number
    amount: string
    pingjia: number
    /** Epoch ms of the expected arrival while a courier has the order; null otherwise. */
    arrive_at: number | null
  }
  business_info: { id: Id; title: string; hander: string }
  goods_list: OrderGoods[]
}

/** The order detail record. */
export interface OrderDetail {
  id: Id
  order_sn: string
  status: number
  created_at: string
  pay_type: number
  pingjia: number
  business_id: Id
  business_title: string
  business_phone: string
  goods_list: OrderGoods[]
  packing_fee: string
  delivery_fee_now: string
  /** How the delivery fee shows: 1 or 2; other values show none. */
  user_vip: number
  youhui: string
  coupon_amount: string
  actual_amount: string
  address: string
  consignee_name: string
  /** 1 for a man. */
  gender: number
  consignee_phone: string
  pick_up_title: string
  /** As sent; empty when the order has no pickup point. */
  pick_up_latitude: string
  pick_up_longitude: string
}

/** A message a shop sent the user; `status` 2 is read. */
export interface OrderMessage {
  id: Id
  bus_id: Id
  bus_header: string
  bus_name: string
  time: string
  text: string
  status: number
}

/** Every line of an order as the cart takes it back: specification and units. */
export function reorderLines(goods: readonly OrderGoods[]): { specifications_id: Id; num: number }[] {
  return goods.map((line) => ({ specifications_id: line.specifications_id, num: line.num }))
}
