import { z } from 'zod'
import { envelopeMembers, Id, YuanText } from './envelope'

// Membership and rewards: recharge offers, the balance log, invitations.

/** Time left of a time-limited recharge offer: days, hours, minutes, seconds. */
export const CountDownRecord = z.object({
  d: z.number().int(),
  h: z.number().int(),
  i: z.number().int(),
  s: z.number().int(),
})
export type CountDownRecord = z.infer<typeof CountDownRecord>

/** A recharge offer: pay `chongzhi` yuan, get `zengsong` yuan on top. */
export const RechargeOfferRecord = z.object({
  id: Id,
  chongzhi: z.number(),
  zengsong: z.number(),
  remarke: z.string(),
  is_activity: z.boolean(),
  /** For a time-limited offer, the time left when the list was made; null otherwise. */
  count_down: CountDownRecord.nullable(),
})
export type RechargeOfferRecord = z.infer<typeof RechargeOfferRecord>

/** `chongzhiList`: the balance, the running offers and the server's time in seconds. */
export const RechargeListRecord = z.object({
  amount: YuanText,
  list: z.array(RechargeOfferRecord),
  server_time: z.number().int(),
})
export type RechargeListRecord = z.infer<typeof RechargeListRecord>

/** `shop/pay/chongzhi_pay`: the provider's signed order string for the recharge. */
export const RechargeOrderString = z.string()

/** One balance movement: its kind as a title, the platform's time, the signed amount ("+120.00"). */
export const BalanceLogRecord = z.object({
  id: Id,
  type: z.string(),
  create_time: z.string(),
  pay_money: z.string(),
  /** The balance after it. */
  balance: YuanText,
})
export type BalanceLogRecord = z.infer<typeof BalanceLogRecord>

/** `shop/robot/payLogList`: newest first. */
export const BalanceLog = z.array(BalanceLogRecord)

/** The invitation summary `getBase64` sends as `user`, beside the QR code in `data`. */
export const InviteSummaryRecord = z.object({
  url: z.string(),
  /** The red packet each side of an invitation gets, yuan without ".00". */
  wenzi: z.string(),
  yaoqingrenshu: z.number().int(),
  /** Earned from invitations. */
  money: YuanText,
})
export type InviteSummaryRecord = z.infer<typeof InviteSummaryRecord>

/** `shop/robot/getBase64`, the whole envelope: the QR code as Base64 PNG in `data`, the summary beside it. */
export const InviteQrEnvelope = z.object({ ...envelopeMembers, data: z.string(), user: InviteSummaryRecord })
export type InviteQrEnvelope = z.infer<typeof InviteQrEnvelope>

/** A user who registered through an invitation; `invite_time` in the platform's time. */
export const InviteeRecord = z.object({ avatar: z.string(), nickname: z.string(), invite_time: z.string() })
export type InviteeRecord = z.infer<typeof InviteeRecord>

/** `shop/robot/please`. */
export const Invitees = z.array(InviteeRecord)
