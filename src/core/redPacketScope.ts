import { CATEGORY_KIND, PLATFORM_KINDS, SHOP_KIND } from '@common/pricing'
import type { RedPacket } from './types'

export const scopeTexts = {
  platform: '平台通用',
  shop: '限定店铺优惠券',
  category: '限定分类优惠券',
} as const

/**
 * Where a red packet may be spent, as the wallet, the checkout and the history name it: the whole
 * platform, the one shop (its name where the screen knows it) or the one category (its name when
 * the record carries one); nothing for a kind this app does not know.
 */
export function redPacketScope(packet: Pick<RedPacket, 'status' | 'categoy_name'>, shopName = ''): string {
  if (PLATFORM_KINDS.includes(packet.status)) return scopeTexts.platform
  if (packet.status === SHOP_KIND) return shopName.trim() || scopeTexts.shop
  if (packet.status === CATEGORY_KIND) return packet.categoy_name.trim() || scopeTexts.category
  return ''
}
