// The shop summary record as the shop lists show it: fee line, offer line and goods previews.

import type { GoodsPreview, ShopSummary } from '@/core/types'
import { text } from '@/core/wire/values'

export type { GoodsPreview, ShopSummary }

/** A goods preview as a compact row draws it. */
export interface PreviewCard {
  name: string
  price: string
  picture: string
  soldOut: boolean
}

/** The whole-yuan part of an amount: 3.8 shows as 3; what does not read as a number shows as 0. */
export function wholeYuan(value: unknown): string {
  const whole = Math.trunc(Number.parseFloat(text(value)))
  return Number.isFinite(whole) && whole !== 0 ? String(whole) : '0'
}

const isZero = (value: string): boolean => Number(value.trim() || 0) === 0

/** "起送￥" minimum order " 配送￥" fee, either as sent or in whole yuan. */
export function feeLine(shop: ShopSummary, whole = false): string {
  const shown = whole ? wholeYuan : (amount: string) => amount
  return `起送￥${shown(shop.initial_delivery_fee)} 配送￥${shown(shop.delivery_fee)}`
}

export type OfferRule =
  /** shown unless `man` or `jian` is 0 (home) */
  | 'nonZero'
  /** shown only when both are set and not 0 (category listing) */
  | 'bothSet'
  /** shown when the whole-yuan parts of both are not 0 (home-cooking detail) */
  | 'wholeNonZero'
  /** shown for every shop, with the values the server sends (favourites) */
  | 'always'

const offerShown: Record<OfferRule, (man: string, jian: string) => boolean> = {
  nonZero: (man, jian) => !isZero(man) && !isZero(jian),
  bothSet: (man, jian) => man !== '' && jian !== '' && !isZero(man) && !isZero(jian),
  wholeNonZero: (man, jian) => wholeYuan(man) !== '0' && wholeYuan(jian) !== '0',
  always: () => true,
}

/** The full-reduction offer, `man` then "减" then `jian`; empty when the list's rule hides it. */
export function offerLine(shop: ShopSummary, rule: OfferRule): string {
  return offerShown[rule](shop.man, shop.jian) ? `${shop.man}减${shop.jian}` : ''
}

/** Search results carry `goods_images` and a sale state; the category listing the `path` of `img`. */
export type PreviewSource = 'search' | 'category'

export function previewCards(shop: ShopSummary, source: PreviewSource): PreviewCard[] {
  return shop.goods_info.slice(0, 3).map((entry) => ({
    name: entry.goods_name,
    price: entry.price_min,
    picture: source === 'search' ? entry.goods_images : entry.img.path,
    soldOut: source === 'search' && entry.goods_status !== 1,
  }))
}

export const cartCount = (shop: ShopSummary): number => Math.max(shop.cart_count, 0)
