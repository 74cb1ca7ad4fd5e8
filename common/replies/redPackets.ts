import { z } from 'zod'
import { Id, YuanText } from './envelope'

/** A red packet: in the wallet, the pop-ups and order pricing. */
export const RedPacketRecord = z.object({
  id: Id,
  name: z.string(),
  /** Validity dates, "2021-03-01". */
  start_time: z.string(),
  end_time: z.string(),
  discount: YuanText,
  /** The cart total it needs. */
  critical: YuanText,
  /** The kind: 1, 4, 5 platform-wide; 2 one shop; 3 one shop category. */
  status: z.number().int(),
  /** The one shop or shop category it is for; 0 for none. */
  business_id: Id,
  categoy_id: Id,
  categoy_name: z.string(),
  /** Usage notes. */
  text: z.string(),
})
export type RedPacketRecord = z.infer<typeof RedPacketRecord>

/** `shop/robot/coupon`: the user's usable red packets. */
export const RedPacketList = z.array(RedPacketRecord)

/** A red packet pop-up's announcement: the headline amount and the red packets. */
export const Announcement = z.object({ money: YuanText, list: z.array(RedPacketRecord) })
export type Announcement = z.infer<typeof Announcement>

/** A red packet that can no longer be spent: used (1) or run out unused (0). */
export const PastRedPacketRecord = RedPacketRecord.extend({ is_used: z.union([z.literal(0), z.literal(1)]) })
export type PastRedPacketRecord = z.infer<typeof PastRedPacketRecord>

/** `shop/robot/oldCoupon`. */
export const PastRedPacketList = z.array(PastRedPacketRecord)
