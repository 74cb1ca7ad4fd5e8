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
  hander: string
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
