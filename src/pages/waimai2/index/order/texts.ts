import type { AddressRecord } from '@/core/address'
import { _Price } from '@/core/money'
import { centsOf, type RedPacket } from '@/core/pricing'
import { redPacketScope } from '@/core/redPacketScope'
import { text } from '@/core/wire/values'

// What the order screen writes beside its amounts and records.

/** "张三（先生）" for sex 1, "（女士）" otherwise. */
export function receiverText(address: AddressRecord): string {
  return `${text(address.name)}（${Number(address.sex) === 1 ? '先生' : '女士'}）`
}

/** A fee: "￥2.00" when charged, else "免费". */
export function feeText(fee: unknown): { text: string; charged: boolean } {
  const charged = centsOf(fee) !== 0
  return { text: charged ? `￥${text(fee)}` : '免费', charged }
}

/** The delivery fee: a member's is waived ("已免 " and the fee), or free. */
export function deliveryText(fee: unknown, member: boolean): { text: string; charged: boolean } {
  if (!member) return feeText(fee)
  return { text: centsOf(fee) === 0 ? '免费 ' : `已免 ${text(fee)}`, charged: false }
}

export function fullReductionLabel(man: unknown, jian: unknown): string {
  return `店铺满减优惠 (满${text(man)}减${text(jian)})`
}

/** A validity date: "2021-03-01 00:00:00" shows as "2021.03.01". */
const dotted = (time: unknown): string => text(time).replace(/-/g, '.').slice(0, 10)

export function validityText(packet: RedPacket): string {
  return `有效期：${dotted(packet.start_time)}-${dotted(packet.end_time)}`
}

/** "【快餐便当】  30元减5元"; a red packet of this shop only is named by the shop. */
export function redPacketTermsText(packet: RedPacket, shopName: string): string {
  return `【${redPacketScope(packet, shopName)}】  ${_Price(packet.critical)}元减${_Price(packet.discount)}元`
}
