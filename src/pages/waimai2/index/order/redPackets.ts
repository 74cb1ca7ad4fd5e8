import type { ShopGoodsData } from '@/core/cart/types'
import type { AppContext } from '@/core/context'
import { latestReply } from '@/core/latestReply'
import { reachesThreshold, redPacketTerms, shopScope, usableRedPackets, type RedPacket } from '@/core/pricing'
import { couponReply } from '@/core/wire/redPackets'
import type { Id } from '@/core/wire/values'
import type { OrderedCart } from './orderedCart'
import type { OrderPricing } from './pricing'

export const redPacketTexts = {
  belowThreshold: '未到金额,不能使用',
} as const

/** The red packet sheet and the choice made in it. */
export interface RedPacketState {
  readonly cart: OrderedCart
  /** The chosen red packet; '' once the user chose none. */
  coupon_id: Id | ''
  couponList: RedPacket[]
  /** A list came at least once. */
  couponListed: boolean
  /** A list is on its way. */
  couponLoading: boolean
  isshow: boolean
  smshow: boolean
  youhui_index: number
}

/** The red packets this cart may spend at this shop, and the user's choice among them. */
export function redPacketChoice(
  ctx: AppContext,
  state: RedPacketState,
  pricing: Pick<OrderPricing, 'usePacket'>,
  shop: () => ShopGoodsData,
) {
  const replies = latestReply()

  /** Lists the usable red packets; a failed fetch keeps the list as it was. */
  async function load(): Promise<void> {
    const current = replies.begin()
    state.couponLoading = true
    const outcome = await ctx.api.send<unknown>(ctx.api.coupon, 'GET', { status: '' })
    if (!current()) return
    state.couponLoading = false
    if (outcome.kind !== 'ok') return
    state.couponList = usableRedPackets(couponReply(outcome.body.data), state.cart.cartCents, shopScope(shop()))
    state.couponListed = true
  }

  /** "使用": a red packet the cart reaches replaces any chosen before. */
  function user_youhui(packet: RedPacket): void {
    if (!reachesThreshold(state.cart.cartCents, redPacketTerms(packet))) {
      ctx.ui.toast(redPacketTexts.belowThreshold)
      return
    }
    pricing.usePacket(packet)
    state.coupon_id = packet.id
    state.isshow = false
  }

  /** "不使用红包": the amount follows at once; the caller then prices afresh. */
  function chooseNone(): void {
    pricing.usePacket(null)
    state.coupon_id = ''
    state.isshow = false
  }

  return {
    load,
    chooseNone,
    cancel: () => replies.cancel(),
    /** What the red packet sheet calls. */
    sheet: {
      user_youhui,
      openRedPackets(): void {
        if (state.couponList.length) state.isshow = true
      },
      closeRedPackets(): void {
        state.isshow = false
      },
      showUsage(index: number): void {
        state.youhui_index = index
        state.smshow = true
      },
      closeUsage(): void {
        state.smshow = false
      },
    },
  }
}
