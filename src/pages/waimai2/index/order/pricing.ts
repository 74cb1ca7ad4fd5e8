import type { ShopGoodsData } from '@/core/cart/types'
import type { AppContext } from '@/core/context'
import { latestReply } from '@/core/latestReply'
import {
  balanceCovers,
  centsOf,
  formatYuan,
  isMember,
  priceOrder,
  pricingInputs,
  redPacketTerms,
  yuanOf,
  type OrderAmounts,
  type RedPacket,
} from '@/core/pricing'
import type { UserRecord } from '@/core/types'
import { id, isRecord, numeric } from '@/core/wire/values'
import type { OrderedCart } from './orderedCart'

/** The fields the pricing writes: the member state it priced with and the amounts shown. */
export interface PricingState {
  readonly cart: OrderedCart
  ishuiyuan: number
  balanceCents: number | null
  /** The amounts last computed; null before the first pricing. */
  amounts: OrderAmounts | null
  oldallprice: number
  allprice: number
  ismanjian: boolean
  mj: number
  youhui_fee: number
  totalFree: string
}

/** The order's amounts from the shop, the cart, the member state of a fresh user record and the chosen red packet. */
export function orderPricing(ctx: AppContext, state: PricingState, shop: () => ShopGoodsData) {
  const userReplies = latestReply()
  let packet: RedPacket | null = null
  let awaited: (() => boolean) | null = null

  function reprice(): void {
    const inputs = pricingInputs(shop(), state.cart.cartCents, isMember(state.ishuiyuan))
    const priced = priceOrder(inputs, packet ? redPacketTerms(packet) : null)
    if (!priced) return
    state.amounts = priced
    state.oldallprice = yuanOf(priced.goodsCents)
    state.ismanjian = priced.fullReduction
    state.mj = yuanOf(priced.manjianCents)
    state.youhui_fee = yuanOf(priced.couponCents)
    state.allprice = yuanOf(priced.payCents)
    state.totalFree = formatYuan(priced.discountCents)
  }

  function takeUser(user: unknown): void {
    if (!isRecord(user)) return
    state.ishuiyuan = numeric(user.member_level)
    state.balanceCents = user.business_total === undefined ? null : centsOf(user.business_total)
    // Kept as the server sent it, as sign-in keeps it.
    if (id(user.id)) ctx.store.set('userinfo', user as UserRecord)
  }

  return {
    /** A user record is on its way; the amounts may still change. */
    pending: (): boolean => awaited?.() ?? false,

    /** Fetches the member state anew and prices with it; true when the newest user record came. */
    async refresh(): Promise<boolean> {
      const current = userReplies.begin()
      awaited = current
      const outcome = await ctx.api.send<unknown>(ctx.api.getUserInfo, 'GET')
      if (!current()) return false
      awaited = null
      if (outcome.kind !== 'ok') return false
      takeUser(outcome.body.data)
      reprice()
      return true
    },

    /** Prices with this red packet, or with none; none before the first pricing only clears the discount. */
    usePacket(chosen: RedPacket | null): void {
      packet = chosen
      if (chosen || state.amounts) reprice()
      else state.youhui_fee = 0
    },

    /** The balance last received cannot pay the amount: the user chooses another way, or recharges. */
    balanceFallsShort(): boolean {
      return (
        state.balanceCents !== null &&
        state.amounts !== null &&
        !balanceCovers(state.balanceCents, state.amounts.payCents)
      )
    },

    cancel(): void {
      userReplies.cancel()
    },
  }
}

export type OrderPricing = ReturnType<typeof orderPricing>
