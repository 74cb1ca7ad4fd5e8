import type { AppContext } from '../context'
import type { CartHost } from './host'
import { limitOf, unitsInCart } from './lines'
import type { CartLine, CountedGoods } from './types'
import type { CartVariant } from './variants'

export const cartTexts = {
  soldOut: '商品已售罄',
  notSignedIn: '你还没有登录~',
  overLimit: '已超过限购数量',
  added: '添加成功',
} as const

export const purchaseRightText = (vipTopNum: string | undefined): string =>
  `团购商品限购，限每人最多购买${vipTopNum ?? ''}次`

/** How long a short toast shows; steps that wait for a toast wait this long. */
export const shortToastMs = 1500

export interface ToastTiming {
  durationMs: number
  mask: boolean
}

/** A refusal that holds the screen for a second. */
export const blocking: ToastTiming = { durationMs: 1000, mask: true }

/** What the user may put in the cart: signed in, within the shop's purchase right and the purchase limits. */
export function cartGuards(ctx: AppContext, variant: CartVariant, host: CartHost) {
  const { state } = host
  const purchaseAllowed = (): boolean => host.shop?.()?.is_buy ?? true

  return {
    signedIn: (): boolean =>
      variant.signedIn === 'atShow' ? Boolean(state.islogin) : ctx.store.userId() !== undefined,

    purchaseAllowed,

    /** Tells the user when the purchase right is used up; true when it was. */
    refusedPurchase(timing: ToastTiming): boolean {
      if (!variant.checksPurchaseRight || purchaseAllowed()) return false
      ctx.ui.toast(purchaseRightText(host.shop?.()?.vip_top_num), timing)
      return true
    },

    /** One more unit would pass the goods' purchase limit. */
    overLimit(item: CountedGoods | CartLine): boolean {
      const limit = limitOf(item)
      return limit !== 0 && (item.num >= limit || unitsInCart(item, state.cartList) >= limit)
    },
  }
}

export type CartGuards = ReturnType<typeof cartGuards>
