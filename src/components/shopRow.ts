// The shop summary record as the shop lists show it: fee line, offer line and goods previews.

/** One row of a shop list, as the server sends it. Fields no list reads stay open. */
export interface ShopSummary {
  id: number | string
  title: string
  lunbo?: string
  thumb?: string
  hander?: string
  initial_delivery_fee?: number | string
  delivery_fee?: number | string
  man?: number | string
  jian?: number | string
  goods_info?: GoodsPreview[]
  cart_count?: number | string
  [field: string]: unknown
}

export interface GoodsPreview {
  id?: number | string
  goods_name?: string
  price_min?: number | string
  goods_images?: string
  img?: { path?: string } | null
  goods_status?: number | string
  goods_category_id?: number | string
  [field: string]: unknown
}

/** A goods preview as a compact row draws it. */
export interface PreviewCard {
  name: string
  price: string
  picture: string
  soldOut: boolean
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The whole-yuan part of an amount: 3.8 shows as 3; what does not read as a number shows as 0. */
export function wholeYuan(value: unknown): string {
  const whole = Math.trunc(Number.parseFloat(text(value)))
  return Number.isFinite(whole) && whole !== 0 ? String(whole) : '0'
}

const isZero = (value: unknown): boolean => Number(text(value).trim() || 0) === 0

/** "起送￥" minimum order " 配送￥" fee, either as sent or in whole yuan. */
export function feeLine(shop: ShopSummary, whole = false): string {
  const shown = whole ? wholeYuan : text
  return `起送￥${shown(shop.initial_delivery_fee)} 配送￥${shown(shop.delivery_fee)}`
}

export type OfferRule =
  /** shown unless `man` or `jian` is 0 (home) */
  | 'nonZero'
  /** shown only when both are set and not 0 (category listing) */
  | 'bothSet'
  /** shown when the whole-yuan parts of both are not 0 (home-cooking detail) */
  | 'wholeNonZero'

const offerShown: Record<OfferRule, (man: unknown, jian: unknown) => boolean> = {
  nonZero: (man, jian) => !isZero(man) && !isZero(jian),
  bothSet: (man, jian) => text(man) !== '' && text(jian) !== '' && !isZero(man) && !isZero(jian),
  wholeNonZero: (man, jian) => wholeYuan(man) !== '0' && wholeYuan(jian) !== '0',
}

/** The full-reduction offer, `man` then "减" then `jian`; empty when the list's rule hides it. */
export function offerLine(shop: ShopSummary, rule: OfferRule): string {
  return offerShown[rule](shop.man, shop.jian) ? `${text(shop.man)}减${text(shop.jian)}` : ''
}

/** Search results carry `goods_images` and a sale state; the category listing the `path` of `img`. */
export type PreviewSource = 'search' | 'category'

export function previewCards(shop: ShopSummary, source: PreviewSource): PreviewCard[] {
  const goods = Array.isArray(shop.goods_info) ? shop.goods_info.slice(0, 3) : []
  return goods.map((entry) => ({
    name: text(entry.goods_name),
    price: text(entry.price_min),
    picture: source === 'search' ? text(entry.goods_images) : text(entry.img?.path),
    soldOut: source === 'search' && Number(entry.goods_status) !== 1,
  }))
}

export function cartCount(shop: ShopSummary): number {
  const count = Number(shop.cart_count)
  return Number.isFinite(count) && count > 0 ? count : 0
}
