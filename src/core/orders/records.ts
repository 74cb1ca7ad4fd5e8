// Orders as the order screens read them. Replies are normalised here once, so a field the
// server leaves out reads as empty instead of breaking a screen.

import { isRecord } from '../cart/rows'
import type { Id } from '../cart/types'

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
  order_info: { id: Id; order_sn: string; status: unknown; pay_type: unknown; amount: string; pingjia: unknown }
  business_info: { id: Id; title: string; hander: string }
  goods_list: OrderGoods[]
}

/** The order detail record. */
export interface OrderDetail {
  id: Id
  order_sn: string
  status: unknown
  created_at: string
  pay_type: unknown
  pingjia: unknown
  business_id: Id
  business_title: string
  business_phone: string
  goods_list: OrderGoods[]
  packing_fee: string
  delivery_fee_now: string
  user_vip: unknown
  youhui: string
  coupon_amount: string
  actual_amount: string
  address: string
  consignee_name: string
  gender: unknown
  consignee_phone: string
  pick_up_title: string
  pick_up_latitude: unknown
  pick_up_longitude: unknown
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')
const fieldsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

function goodsOf(value: unknown): OrderGoods {
  const line = fieldsOf(value)
  const num = Number(line.num)
  return {
    goods_id: idOf(line.goods_id),
    goods_name: text(line.goods_name),
    thumb: text(line.thumb),
    specifications_id: idOf(line.specifications_id),
    specifications_name: text(line.specifications_name),
    unit_price: text(line.unit_price),
    num: Number.isFinite(num) ? num : 0,
  }
}

export function goodsListOf(value: unknown): OrderGoods[] {
  return Array.isArray(value) ? value.filter(isRecord).map(goodsOf) : []
}

export function orderEntryOf(value: unknown): OrderEntry {
  const entry = fieldsOf(value)
  const info = fieldsOf(entry.order_info)
  const shop = fieldsOf(entry.business_info)
  return {
    order_info: {
      id: idOf(info.id),
      order_sn: text(info.order_sn),
      status: info.status,
      pay_type: info.pay_type,
      amount: text(info.amount),
      pingjia: info.pingjia,
    },
    business_info: { id: idOf(shop.id), title: text(shop.title), hander: text(shop.hander) },
    goods_list: goodsListOf(entry.goods_list),
  }
}

/** The entries of an `orderList` reply's data. */
export function orderEntriesOf(data: unknown): OrderEntry[] {
  const list = fieldsOf(data).list
  return Array.isArray(list) ? list.filter(isRecord).map(orderEntryOf) : []
}

export function orderDetailOf(data: unknown): OrderDetail {
  const record = fieldsOf(data)
  const textFields = [
    'order_sn',
    'created_at',
    'business_title',
    'business_phone',
    'packing_fee',
    'delivery_fee_now',
    'youhui',
    'coupon_amount',
    'actual_amount',
    'address',
    'consignee_name',
    'consignee_phone',
    'pick_up_title',
  ] as const
  const texts = Object.fromEntries(textFields.map((key) => [key, text(record[key])])) as Record<
    (typeof textFields)[number],
    string
  >
  return {
    ...texts,
    id: idOf(record.id),
    status: record.status,
    pay_type: record.pay_type,
    pingjia: record.pingjia,
    business_id: idOf(record.business_id),
    goods_list: goodsListOf(record.goods_list),
    user_vip: record.user_vip,
    gender: record.gender,
    pick_up_latitude: record.pick_up_latitude,
    pick_up_longitude: record.pick_up_longitude,
  }
}

/** Every line of an order as the cart takes it back: specification and units. */
export function reorderLines(goods: readonly OrderGoods[]): { specifications_id: Id; num: number }[] {
  return goods.map((line) => ({ specifications_id: line.specifications_id, num: line.num }))
}
