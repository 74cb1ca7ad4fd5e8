// The pricing of an order in whole cents. The app prices the order it shows and the
// reference server prices the order it is sent with these same rules, so the two can only
// disagree about their inputs.

/** What an order's price is made of, in cents. */
export interface PricingInputs {
  /** The cart total before any reduction. */
  cartCents: number
  /** Full reduction: from `manCents`, `jianCents` off; a shop without an offer has 0 and 0. */
  manCents: number
  jianCents: number
  packingCents: number
  deliveryCents: number
  /** Members pay no delivery fee. */
  member: boolean
}

/** The terms of a red packet, in cents. */
export interface RedPacketTerms {
  criticalCents: number
  discountCents: number
}

/** Every amount of an order, in cents, as shown and as sent. */
export interface OrderAmounts {
  /** Goods amount after the red packet and the full reduction (`oldallprice`). */
  goodsCents: number
  /** Whether the full reduction applies (`ismanjian`). */
  fullReduction: boolean
  /** The full reduction applied (`mj`, sent as `manjian`). */
  manjianCents: number
  /** The red packet discount applied (`youhui_fee`, sent as `coupon_amount`). */
  couponCents: number
  packingCents: number
  /** The delivery fee charged: 0 for a member. */
  deliveryCents: number
  /** The amount before reductions (`order_amount`). */
  orderCents: number
  /** The amount to pay (`allprice`, sent as `actual_amount`), never below the floor. */
  payCents: number
  /** Red packet discount plus the full reduction while it applies (`totalFree`). */
  discountCents: number
}

/** No order is sent for less than one cent. */
export const PAY_FLOOR_CENTS = 1

/** Kinds valid everywhere, for one shop and for one shop category. */
export const PLATFORM_KINDS: readonly number[] = [1, 4, 5]
export const SHOP_KIND = 2
export const CATEGORY_KIND = 3

export interface RedPacketScope {
  kind: number
  businessId: string
  categoryId: string
}

export interface ShopScope {
  shopId: string
  categoryId: string
}

/** Whether a red packet of this kind may be spent at this shop. */
export function fitsShop(packet: RedPacketScope, shop: ShopScope): boolean {
  if (PLATFORM_KINDS.includes(packet.kind)) return true
  if (packet.kind === SHOP_KIND) return packet.businessId === shop.shopId
  if (packet.kind === CATEGORY_KIND) return packet.categoryId === shop.categoryId
  return false
}

/** The threshold is the cart total before the full reduction. */
export function reachesThreshold(cartCents: number, packet: RedPacketTerms): boolean {
  return cartCents >= packet.criticalCents
}

/**
 * Prices an order without or with one red packet. With a red packet the full-reduction
 * threshold is compared with the total after the red packet's discount. Returns null when
 * the cart does not reach the red packet's threshold.
 */
export function priceOrder(inputs: PricingInputs, packet: RedPacketTerms | null = null): OrderAmounts | null {
  if (packet && !reachesThreshold(inputs.cartCents, packet)) return null
  const couponCents = packet ? packet.discountCents : 0
  const afterCoupon = inputs.cartCents - couponCents
  const fullReduction = afterCoupon >= inputs.manCents
  const manjianCents = fullReduction ? inputs.jianCents : 0
  const goodsCents = afterCoupon - manjianCents
  const deliveryCents = inputs.member ? 0 : inputs.deliveryCents
  const fees = inputs.packingCents + deliveryCents
  return {
    goodsCents,
    fullReduction,
    manjianCents,
    couponCents,
    packingCents: inputs.packingCents,
    deliveryCents,
    orderCents: inputs.cartCents + fees,
    payCents: Math.max(goodsCents + fees, PAY_FLOOR_CENTS),
    discountCents: couponCents + manjianCents,
  }
}

/** `pay_type` of the member balance. */
export const BALANCE_PAY_TYPE = 3

/** Both sides refuse a balance order the balance cannot pay, before any order exists. */
export const balanceShortText = '余额不足，请充值或选择其他支付方式'

export function balanceCovers(balanceCents: number, payCents: number): boolean {
  return balanceCents >= payCents
}
