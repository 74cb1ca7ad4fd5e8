// Reply records of the endpoints both sides use, as the reference server sends them. Amounts
// are yuan on the wire: text with two decimals where a field says so, numbers elsewhere.

/** Every API reply: `code` 200 is success, `msg` is for the user, `data` the payload. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The signed-in user (sign-in, profile and phone changes); never the password. */
export interface UserRecord {
  id: number
  /** Empty for an account signed up through WeChat that has no phone yet. */
  phone: string
  nickname: string
  avatar: string
  avatar_id: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  /** "YYYY-MM-DD" or empty. */
  birth: string
  /** Push alias of the account. */
  user_sj_id: string
  /** 0 for a non-member. */
  member_level: number
}

/** `GET user`: the record with the account's counters. */
export interface UserSummary extends UserRecord {
  /** Balance in yuan, two decimals. */
  business_total: string
  /** Usable red packets. */
  coupon_total: number
  /** Favourite shops. */
  collect_total: number
}

/** Every sign-in reply: the user record with a new session token, which the app keeps apart. */
export interface SignedInRecord extends UserRecord {
  token: string
}

/** A red packet: in the wallet, the pop-ups and order pricing. */
export interface RedPacketRecord {
  id: number
  name: string
  /** Validity dates, "2021-03-01". */
  start_time: string
  end_time: string
  /** Yuan, two decimals. */
  discount: string
  /** The cart total it needs, yuan, two decimals. */
  critical: string
  /** The kind: 1, 4, 5 platform-wide; 2 one shop; 3 one shop category. */
  status: number
  /** The one shop or shop category it is for; 0 for none. */
  business_id: number
  categoy_id: number
  categoy_name: string
  /** Usage notes. */
  text: string
}

/** A red packet pop-up's announcement: the headline amount (yuan, two decimals) and the red packets. */
export interface Announcement {
  money: string
  list: RedPacketRecord[]
}

/** One row of any shop list: home, search, category listing, home cooking, cart tab, favourites. */
export interface ShopSummary {
  id: number
  title: string
  lunbo: string
  thumb: string
  initial_delivery_fee: number
  delivery_fee: number
  man: number
  jian: number
}

/** A saved address: `address` is the area line, `info` the detail the user typed. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  /** 1 "先生", 2 "女士". */
  sex: number
  /** Region code of the district. */
  district_id: string
  address: string
  info: string
  is_default: number
  /** WGS-84 decimal degrees. */
  longitude: number
  latitude: number
}

export interface PickupPoint {
  id: number
  title: string
}

/** What the app does with a notification: 2 refund, 10 order news, 12 delivered. */
export interface PushData {
  key: number
  id?: number | string
}

/** An event of the push stream: the notification's extras carry `data` as JSON text. */
export interface PushEvent {
  title: string
  content: string
  extras: { data: string }
}

export interface TrackingPoint {
  longitude: number
  latitude: number
}

/**
 * Where an order's courier is, as the tracking route answers and the push stream's `tracking`
 * events carry it. `shop` and `address` are null when the order has no place to track (a
 * pick-up, or an order from before tracking); `position` is null until a courier has it.
 */
export interface TrackingRecord {
  order_id: number
  status: number
  shop: TrackingPoint | null
  address: TrackingPoint | null
  /** From the shop to the door. */
  path: TrackingPoint[]
  position: TrackingPoint | null
  /** Epoch ms of the expected arrival; null while unknown. */
  arrive_at: number | null
  /** Metres still to ride; null without a path. */
  remaining_m: number | null
}

/** Time left of a time-limited recharge offer: days, hours, minutes, seconds. */
export interface CountDownRecord {
  d: number
  h: number
  i: number
  s: number
}

/** A recharge offer: pay `chongzhi` yuan, get `zengsong` yuan on top. */
export interface RechargeOfferRecord {
  id: number
  chongzhi: number
  zengsong: number
  remarke: string
  is_activity: boolean
  /** For a time-limited offer, the time left when the list was made; null otherwise. */
  count_down: CountDownRecord | null
}

/** `chongzhiList`: the balance (yuan, two decimals), the running offers and the server's time in seconds. */
export interface RechargeListRecord {
  amount: string
  list: RechargeOfferRecord[]
  server_time: number
}

/** One balance movement: its kind as a title, the platform's time, the signed amount ("+120.00"). */
export interface BalanceLogRecord {
  id: number
  type: string
  create_time: string
  pay_money: string
  /** The balance after it, yuan, two decimals. */
  balance: string
}

/** A red packet that can no longer be spent: used (1) or run out unused (0). */
export interface PastRedPacketRecord extends RedPacketRecord {
  is_used: 0 | 1
}

/** The invitation summary `getBase64` sends as `user`, beside the QR code in `data`. */
export interface InviteSummaryRecord {
  url: string
  /** The red packet each side of an invitation gets, yuan without ".00". */
  wenzi: string
  yaoqingrenshu: number
  /** Earned from invitations, yuan, two decimals. */
  money: string
}

/** A user who registered through an invitation; `invite_time` in the platform's time. */
export interface InviteeRecord {
  avatar: string
  nickname: string
  invite_time: string
}
