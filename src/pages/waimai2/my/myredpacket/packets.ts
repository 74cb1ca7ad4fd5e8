import { _Price } from '@/core/money'
import type { RedPacket } from '@/core/types'

// What the wallet and the history say about one red packet, by its kind (`status`).

export type UseTarget = 'home' | 'shop' | 'category'

const kinds: Record<string, { target: UseTarget; label: string }> = {
  1: { target: 'home', label: '平台通用' },
  4: { target: 'home', label: '平台通用' },
  5: { target: 'home', label: '平台通用' },
  2: { target: 'shop', label: '限定店铺优惠券' },
  3: { target: 'category', label: '限定分类优惠券' },
}

const kindOf = (packet: RedPacket) => kinds[String(packet.status)]

/** Where "去使用" leads; null for a kind that gets no button. */
export function useTarget(packet: RedPacket): UseTarget | null {
  return kindOf(packet)?.target ?? null
}

export function kindLabel(packet: RedPacket): string {
  return kindOf(packet)?.label ?? ''
}

const endDate = (packet: RedPacket) => packet.end_time || 'xxxx-xx-xx'

export const discountText = (packet: RedPacket): number => _Price(packet.discount)

export function walletValidity(packet: RedPacket): string {
  return `有效期至：${endDate(packet)}`
}

export function historyValidity(packet: RedPacket): string {
  return `有效期：${endDate(packet)}`
}

/** "【 奶茶饮品 】 15元减3元"; a red packet of no category is valid on the whole platform. */
export function walletTerms(packet: RedPacket): string {
  return `【 ${packet.categoy_name || '平台通用'} 】 ${_Price(packet.critical)}元减${discountText(packet)}元`
}

/** "限定店铺优惠券-满20元减3元". */
export function historyTerms(packet: RedPacket): string {
  return `${kindLabel(packet)}-满${_Price(packet.critical)}元减${discountText(packet)}元`
}
