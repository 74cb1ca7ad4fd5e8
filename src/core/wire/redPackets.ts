import type { Announcement, RedPacket } from '../types'
import { id, isRecord, numeric, records, text, type WireRecord } from './values'

// The readers of red packets: the order submission's and the home screen's pop-ups.

/** One red packet record. */
export function redPacketOf(packet: WireRecord): RedPacket {
  return {
    id: id(packet.id),
    name: text(packet.name),
    start_time: text(packet.start_time),
    end_time: text(packet.end_time),
    discount: text(packet.discount),
    critical: text(packet.critical),
    status: numeric(packet.status),
    business_id: id(packet.business_id),
    categoy_id: id(packet.categoy_id),
    categoy_name: text(packet.categoy_name),
    text: text(packet.text),
  }
}

/** `coupon`: the user's red packets, in the order received. */
export const couponReply = (data: unknown): RedPacket[] => records(data).map(redPacketOf)

/** `userCouponList`: the headline amount and the red packets a pop-up announces; null for nothing to announce. */
export function userCouponListReply(data: unknown): Announcement | null {
  if (!isRecord(data)) return null
  const list = couponReply(data.list)
  if (!list.length) return null
  const headline = data.money
  return { money: typeof headline === 'number' || typeof headline === 'string' ? String(headline) : '', list }
}
