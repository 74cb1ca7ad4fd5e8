// Records the server sends that several units read. Fields no unit reads stay open.

import type { Announcement, RedPacketRecord } from '@common/replies/redPackets'
import type { Id } from './wire/values'

/** The signed-in user as the server last returned it; replaced whole, never edited field by field. */
export interface UserRecord {
  id: number | string
  phone?: string
  nickname?: string
  avatar?: string
  avatar_id?: string
  gender?: number | string
  birth?: string
  user_sj_id?: string
  member_level?: number | string
  business_total?: number | string
  coupon_total?: number | string
  collect_total?: number | string
  [field: string]: unknown
}

export interface LngLatRecord {
  lng: number | string
  lat: number | string
}

export interface CityRecord {
  [field: string]: unknown
}

/** A record of the server (shop, cart, goods) the app keeps as it came. */
export type ServerRecord = Record<string, unknown>

/** A red packet as the wallet, the pop-ups and the order pricing read it: the record the server sends. */
export type RedPacket = RedPacketRecord

/** What the server announces to the signed-in user: a headline amount and the red packets. */
export type { Announcement }

/** The pickup point of a delivery address; id 0 for none. */
export interface PickupPoint {
  id: Id
  title?: string
}

/** One row of any shop list (home, search, category listing, home-cooking detail, cart tab). Amounts as sent. */
export interface ShopSummary {
  id: Id
  title: string
  lunbo: string
  thumb: string
  initial_delivery_fee: string
  delivery_fee: string
  man: string
  jian: string
  /** The goods a search or category listing previews. */
  goods_info: GoodsPreview[]
  cart_count: number
}

/** One favourite: a shop row that names its shop by `business_id`. */
export interface FavouriteRow extends ShopSummary {
  business_id: Id
}

export interface GoodsPreview {
  id: Id
  goods_name: string
  price_min: string
  /** The search's picture. */
  goods_images: string
  /** The category listing's picture. */
  img: { path: string }
  /** 1 on sale. */
  goods_status: number
  goods_category_id: Id
}

/** A home banner: a shop (`business_id` not 0) or a web address. */
export interface Banner {
  path: string
  business_id: Id
  url: string
}

/** A shop category of the home grid. */
export interface ShopCategory {
  id: Id
  title: string
  image: string
}

/** A home-cooking dish; `goods_detail` is rich text as sent, sanitised before it is shown. */
export interface Dish {
  id: Id
  image: string
  goods_name: string
  goods_detail: string
}

/** A home-cooking category tab. */
export interface DishCategory {
  id: Id
  title: string
}

/** A home-cooking dish with its pictures and the shops that cook it. */
export interface DishDetail {
  goods_name: string
  image: { path: string }[]
  goods_detail: string
  business: ShopSummary[]
}

/** Time left of a time-limited recharge offer when the list was fetched. */
export interface OfferCountDown {
  d: number
  h: number
  i: number
  s: number
}

/** A recharge offer: pay `chongzhi`, get `zengsong` on top. Amounts as sent; id 0 when none came. */
export interface RechargeOffer {
  id: Id
  chongzhi: string
  zengsong: string
  remarke: string
  is_activity: boolean
  count_down: OfferCountDown | null
}

/** The membership tab's list: the balance as sent, the offers, the server's time. */
export interface RechargeList {
  amount: string
  list: RechargeOffer[]
  server_time: string
}

/** One movement of the member balance, as the server records it. */
export interface BalanceEntry {
  id: Id
  type: string
  create_time: string
  pay_money: string
}

/** A red packet that can no longer be spent: used, or run out unused. */
export type PastRedPacket = RedPacket & { is_used: boolean }

/** The invitation summary beside the QR code; an empty field reads as empty text. */
export interface InviteSummary {
  url: string
  wenzi: string
  yaoqingrenshu: string
  money: string
}

/** A user who registered through the invitation. */
export interface Invitee {
  avatar: string
  nickname: string
  invite_time: string
}
