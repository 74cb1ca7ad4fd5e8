import type { ShopGoodsData } from '../cart/types'
import { _Price, money } from '../money'
import type { RedPacket } from '../types'
import { numeric } from '../wire/values'
import { fitsShop, reachesThreshold, type PricingInputs, type RedPacketTerms, type ShopScope } from '@common/pricing'

export * from '@common/pricing'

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

export function shopScope(shop: ShopGoodsData): ShopScope {
  return { shopId: String(shop.id), categoryId: String(shop.categoy_id) }
}

export function pricingInputs(shop: ShopGoodsData, cartCents: number, member: boolean): PricingInputs {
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
export function usableRedPackets(packets: readonly RedPacket[], cartCents: number, scope: ShopScope): RedPacket[] {
  return packets.filter((packet) => {
    const fits = fitsShop(
      { kind: packet.status, businessId: String(packet.business_id), categoryId: String(packet.categoy_id) },
      scope,
    )
    return fits && reachesThreshold(cartCents, redPacketTerms(packet))
  })
}

/** A member is anyone whose `member_level` reads as a number other than 0. */
export const isMember = (memberLevel: unknown): boolean => numeric(memberLevel) !== 0
