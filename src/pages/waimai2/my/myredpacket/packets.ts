import { _Price } from '@/core/money'
import { redPacketScope } from '@/core/redPacketScope'
import type { RedPacket } from '@/core/types'

// What the wallet and the history say about one red packet, by its kind (`status`).

export type UseTarget = 'home' | 'shop' | 'category'

const targets: Record<string, UseTarget> = { 1: 'home', 4: 'home', 5: 'home', 2: 'shop', 3: 'category' }

/** Where "去使用" leads; null for a kind that gets no button. */
export function useTarget(packet: RedPacket): UseTarget | null {
  return targets[String(packet.status)] ?? null
}

const endDate = (packet: RedPacket) => packet.end_time || 'xxxx-xx-xx'

export const discountText = (packet: RedPacket): number => _Price(packet.discount)

export function walletValidity(packet: RedPacket): string {
  return `有效期至：${endDate(packet)}`
}

export function historyValidity(packet: RedPacket): string {
  return `有效期：${endDate(packet)}`
}

/** "【 奶茶饮品 】 15元减3元", "【 限定店铺优惠券 】 20元减4元". */
export function walletTerms(packet: RedPacket): string {
  return `【 ${redPacketScope(packet)} 】 ${_Price(packet.critical)}元减${discountText(packet)}元`
}

/** "限定店铺优惠券-满20元减3元". */
export function historyTerms(packet: RedPacket): string {
  return `${redPacketScope(packet)}-满${_Price(packet.critical)}元减${discountText(packet)}元`
}
