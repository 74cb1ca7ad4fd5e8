import type { TrackingPoint, TrackingRecord } from '@common/replies/orders'
import type { OrderDetail, OrderEntry, OrderGoods, OrderMessage } from '../orders/records'
import type { PickupPoint } from '../types'
import { id, list, numeric, record, records, text, type WireRecord } from './values'

// The readers of the order replies: placing an order (its red packets: redPackets.ts), the orders
// tab, the order detail with its tracking, and the shops' messages.

/** `getZiTiDian`: the pickup point of an address; id 0 for none. */
export function getZiTiDianReply(data: unknown): PickupPoint {
  const point = record(data)
  const pointId = id(point.id)
  return pointId ? { id: pointId, title: text(point.title) } : { id: 0 }
}

/** `newxiadan`: the number of the order just made; '' when the reply names none. */
export function newxiadanReply(data: unknown): string {
  const orderSn = text(data)
  return orderSn === '' || orderSn === '0' ? '' : orderSn
}

/** An order state as a whole number; anything else reads as -1, which names no state. */
function orderState(value: unknown): number {
  const read = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof read === 'number' && Number.isSafeInteger(read) && read >= 0 ? read : -1
}

const orderGoodsOf = (line: WireRecord): OrderGoods => ({
  goods_id: id(line.goods_id),
  goods_name: text(line.goods_name),
  thumb: text(line.thumb),
  specifications_id: id(line.specifications_id),
  specifications_name: text(line.specifications_name),
  unit_price: text(line.unit_price),
  num: numeric(line.num),
})

/** The lines of an order, and their copy kept under `pinjiagoodsData` for the evaluation. */
export const orderGoodsList = (value: unknown): OrderGoods[] => records(value).map(orderGoodsOf)

function orderEntryOf(entry: WireRecord): OrderEntry {
  const info = record(entry.order_info)
  const shop = record(entry.business_info)
  return {
    order_info: {
      id: id(info.id),
      order_sn: text(info.order_sn),
      status: orderState(info.status),
      pay_type: numeric(info.pay_type),
      amount: text(info.amount),
      pingjia: numeric(info.pingjia),
      arrive_at: epochMs(info.arrive_at),
    },
    business_info: { id: id(shop.id), title: text(shop.title), hander: text(shop.hander) },
    goods_list: orderGoodsList(entry.goods_list),
  }
}

/** A time in epoch ms; anything that is not one reads as null, unknown. */
function epochMs(value: unknown): number | null {
  const read = numeric(value)
  return read > 0 ? read : null
}

function trackingPoint(value: unknown): TrackingPoint | null {
  const at = record(value)
  const longitude = at.longitude
  const latitude = at.latitude
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  const valid = Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180
  return valid && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

/**
 * `orderTracking` and the push stream's tracking events: where the courier is. A record
 * without both ends reads as having no places, so the detail shows no map.
 */
export function orderTrackingReply(data: unknown): TrackingRecord | null {
  const tracking = record(data)
  const orderId = id(tracking.order_id)
  if (!orderId) return null
  const shop = trackingPoint(tracking.shop)
  const address = trackingPoint(tracking.address)
  const placed = shop !== null && address !== null
  const remaining = tracking.remaining_m
  return {
    order_id: orderId,
    status: orderState(tracking.status),
    shop: placed ? shop : null,
    address: placed ? address : null,
    path: placed
      ? list(tracking.path)
          .map(trackingPoint)
          .filter((at) => at !== null)
      : [],
    position: placed ? trackingPoint(tracking.position) : null,
    arrive_at: epochMs(tracking.arrive_at),
    remaining_m: typeof remaining === 'number' && remaining >= 0 ? remaining : null,
  }
}

/** `orderList`: one page of the user's orders. */
export function orderListReply(data: unknown): { list: OrderEntry[]; totalPage: number } {
  const page = record(data)
  return { list: records(page.list).map(orderEntryOf), totalPage: numeric(page.totalPage) }
}

/** `orderInfo`: the order detail record. */
export function orderInfoReply(data: unknown): OrderDetail {
  const order = record(data)
  return {
    id: id(order.id),
    order_sn: text(order.order_sn),
    status: orderState(order.status),
    created_at: text(order.created_at),
    pay_type: numeric(order.pay_type),
    pingjia: numeric(order.pingjia),
    business_id: id(order.business_id),
    business_title: text(order.business_title),
    business_phone: text(order.business_phone),
    goods_list: orderGoodsList(order.goods_list),
    packing_fee: text(order.packing_fee),
    delivery_fee_now: text(order.delivery_fee_now),
    user_vip: numeric(order.user_vip),
    youhui: text(order.youhui),
    coupon_amount: text(order.coupon_amount),
    actual_amount: text(order.actual_amount),
    address: text(order.address),
    consignee_name: text(order.consignee_name),
    gender: numeric(order.gender),
    consignee_phone: text(order.consignee_phone),
    pick_up_title: text(order.pick_up_title),
    pick_up_latitude: text(order.pick_up_latitude),
    pick_up_longitude: text(order.pick_up_longitude),
  }
}

/** `countTuisong`: how many of the shops' messages are unread. */
export const countTuisongReply = (data: unknown): number => numeric(data)

/** `userTuisong`: the shops' messages to the user, as the server orders them. */
export const userTuisongReply = (data: unknown): OrderMessage[] =>
  records(data).map((message) => ({
    id: id(message.id),
    bus_id: id(message.bus_id),
    bus_header: text(message.bus_header),
    bus_name: text(message.bus_name),
    time: text(message.time),
    text: text(message.text),
    status: numeric(message.status),
  }))
