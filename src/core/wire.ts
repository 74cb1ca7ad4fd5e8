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
} from './cart/types'
import type { TrackingPoint, TrackingRecord } from '@common/replies/orders'
import type { OrderDetail, OrderEntry, OrderGoods, OrderMessage } from './orders/records'
import type {
  BalanceEntry,
  DishCategory,
  DishDetail,
  FavouriteRow,
  Invitee,
  InviteSummary,
  OfferCountDown,
  PastRedPacket,
  PickupPoint,
  RechargeList,
  RechargeOffer,
  ShopSummary,
} from './types'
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
} from './wireValues'
import { shopSummaries, shopSummaryOf } from './wireDiscovery'
import { redPacketOf } from './wireRedPackets'

// Replies are read here, once per endpoint: the readers below take what the server may send
// (numbers as text, missing fields, a list where a record was due) and the screens get typed
// records with one form per field.

// The value readers every reply reader is built of live in wireValues.ts, which the app's core
// can use without taking every reader with it; the home screen's readers are in modules of their own.
export * from './wireValues'
export * from './wireDiscovery'
export * from './wireRedPackets'

/** A number the server may leave out, which then stays out. */
const optionalNumeric = (value: unknown): number | undefined => (value === undefined ? undefined : numeric(value))

// ---- the menu screens: cart, specifications, shop record, goods detail, evaluations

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

const countedGoodsOf = (goods: WireRecord): CountedGoods => ({
  id: id(goods.id),
  num: numeric(goods.num),
  cart_id: id(goods.cart_id),
  purchase_restrictions_num: numeric(goods.purchase_restrictions_num),
  status: optionalNumeric(goods.status),
  goods_status: optionalNumeric(goods.goods_status),
})

const goodsRowOf = (row: WireRecord): GoodsRow => ({
  ...countedGoodsOf(row),
  // No units until the cart fetch writes them.
  num: 0,
  cart_id: 0,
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
    ...countedGoodsOf(data),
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

// ---- the order submission (red packets: wireRedPackets.ts)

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

// ---- discovery: shop lists, search, home cooking (the home screen's readers: wireDiscovery.ts)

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

// ---- membership and rewards

function countDownOf(value: unknown): OfferCountDown | null {
  if (!isRecord(value)) return null
  return { d: numeric(value.d), h: numeric(value.h), i: numeric(value.i), s: numeric(value.s) }
}

function rechargeOfferOf(offer: WireRecord): RechargeOffer {
  return {
    id: id(offer.id),
    chongzhi: text(offer.chongzhi),
    zengsong: text(offer.zengsong),
    remarke: text(offer.remarke),
    is_activity: flag(offer.is_activity) === true,
    count_down: countDownOf(offer.count_down),
  }
}

/** `chongzhiList`: the balance, the running offers and the server's time. */
export function chongzhiListReply(data: unknown): RechargeList {
  const reply = record(data)
  return {
    amount: text(reply.amount),
    list: records(reply.list).map(rechargeOfferOf),
    server_time: text(reply.server_time),
  }
}

/** `payLogList`: the balance movements, in the order received. */
export const payLogListReply = (data: unknown): BalanceEntry[] =>
  records(data).map((entry) => ({
    id: id(entry.id),
    type: text(entry.type),
    create_time: text(entry.create_time),
    pay_money: text(entry.pay_money),
  }))

/** `sro`: past red packets; one the server does not mark counts as used. */
export const sroReply = (data: unknown): PastRedPacket[] =>
  records(data).map((packet) => ({ ...redPacketOf(packet), is_used: flag(packet.is_used) ?? true }))

/** Base64 and nothing else, so the picture address it goes into can only be a PNG. */
export function isPureBase64(data: unknown): data is string {
  return typeof data === 'string' && data.length > 0 && data.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(data)
}

/**
 * `srBase64`: the whole envelope, as the invitation summary travels as `user` beside `data`.
 * The QR code is kept only when it is pure Base64.
 */
export function srBase64Reply(body: unknown): { summary: InviteSummary; qrcode: string } {
  const reply = record(body)
  const user = record(reply.user)
  return {
    summary: {
      url: text(user.url),
      wenzi: text(user.wenzi),
      yaoqingrenshu: text(user.yaoqingrenshu),
      money: text(user.money),
    },
    qrcode: isPureBase64(reply.data) ? reply.data : '',
  }
}

/** `srpUrl`: the users who registered through the invitation. */
export const srpUrlReply = (data: unknown): Invitee[] =>
  records(data).map((invitee) => ({
    avatar: text(invitee.avatar),
    nickname: text(invitee.nickname),
    invite_time: text(invitee.invite_time),
  }))

// ---- orders: the orders tab, the order detail and the shops' messages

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
