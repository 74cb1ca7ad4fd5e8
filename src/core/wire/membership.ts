import type {
  BalanceEntry,
  Invitee,
  InviteSummary,
  OfferCountDown,
  PastRedPacket,
  RechargeList,
  RechargeOffer,
} from '../types'
import { redPacketOf } from './redPackets'
import { flag, id, isRecord, numeric, record, records, text, type WireRecord } from './values'

// The readers of membership and rewards: recharge offers, the balance log, past red packets and
// the invitation.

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
