// Records the server sends that several units read. Fields no unit reads stay open.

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

/** A red packet as the server sends it: in the wallet, the pop-ups and the order pricing. */
export interface RedPacket {
  id: number | string
  name?: string
  start_time?: string
  end_time?: string
  discount?: number | string
  critical?: number | string
  /** The kind: 1, 4, 5 platform-wide; 2 one shop; 3 one shop category. */
  status?: number | string
  business_id?: number | string
  categoy_id?: number | string
  categoy_name?: string
  text?: string
  [field: string]: unknown
}
