import { _Price, money } from '../money'
import type { RedPacket, ServerRecord } from '../types'
import { isRecord, record, text } from '../wire'
import { fitsShop, reachesThreshold, type PricingInputs, type RedPacketTerms, type ShopScope } from './rules'

export * from './rules'

/** The money reading of an amount the server sent: white space removed, unreadable as 0, in cents. */
export function centsOf(value: unknown): number {
  return money(_Price(value)).cents
}

/** Cents as a plain number of yuan: 23.5, not 23.50. */
export function yuanOf(cents: number): number {
  return money(cents / 100).value
}

/** Two decimals with "," between thousands and no currency sign: 1,234.50. */
export function formatYuan(cents: number): string {
  return money(cents / 100).format('')
}

export type { RedPacket }

/** The shop fields pricing reads, from the shop record's `goods_data`. */
export function shopOf(shopData: unknown): ServerRecord {
  return record(record(shopData).goods_data)
}

export function shopScope(shopData: unknown): ShopScope {
  const shop = shopOf(shopData)
  return { shopId: text(shop.id), categoryId: text(shop.categoy_id) }
}

export function pricingInputs(shopData: unknown, cartCents: number, member: boolean): PricingInputs {
  const shop = shopOf(shopData)
  return {
    cartCents,
    manCents: centsOf(shop.man),
    jianCents: centsOf(shop.jian),
    packingCents: centsOf(shop.packing_fee),
    deliveryCents: centsOf(shop.delivery_fee),
    member,
  }
}

export function redPacketTerms(packet: RedPacket): RedPacketTerms {
  return { criticalCents: centsOf(packet.critical), discountCents: centsOf(packet.discount) }
}

/** The red packets that may be spent on this cart at this shop, in the order received. */
export function usableRedPackets(packets: unknown, cartCents: number, scope: ShopScope): RedPacket[] {
  if (!Array.isArray(packets)) return []
  return packets.filter((packet): packet is RedPacket => {
    if (!isRecord(packet)) return false
    const candidate = packet as RedPacket
    const kind = Number(candidate.status)
    const fits = fitsShop(
      { kind, businessId: text(candidate.business_id), categoryId: text(candidate.categoy_id) },
      scope,
    )
    return fits && reachesThreshold(cartCents, redPacketTerms(candidate))
  })
}

/** A member is anyone whose `member_level` reads as a number other than 0. */
export function isMember(memberLevel: unknown): boolean {
  const level = Number(memberLevel)
  return Number.isFinite(level) && level !== 0
}
