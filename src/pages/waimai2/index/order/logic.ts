import { computed } from 'vue'
import { knowledgeOf } from '@/core/knowledge'
import { paths } from '@/core/nav/registry'
import { centsOf, formatYuan, isMember } from '@/core/pricing'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { cartReply, emptyShopRecord, shopRecordOf, yushouReply } from '@/core/wire/menu'
import { choiceSheet, deliveryDays, payMethods } from './choices'
import { deliveryAddress, hasId } from './deliveryAddress'
import { orderedCart } from './orderedCart'
import { acceptsTap, isWaiting, restingPhase } from './phase'
import { orderPricing } from './pricing'
import { redPacketChoice, redPacketTexts } from './redPackets'
import { orderSubmissionState } from './state'
import { orderSubmit, submitTexts } from './submit'
import { deliveryText, feeText, fullReductionLabel, receiverText } from './texts'

export const orderTexts = { ...submitTexts, ...redPacketTexts } as const

/** The order submission: prices one shop's cart, creates the order and pays it. */
export function createOrderSubmission(ctx: ScreenContext) {
  const state = orderSubmissionState()
  let shop = emptyShopRecord().goods_data
  const sheet = choiceSheet(state)
  const address = deliveryAddress(ctx, state)
  const pricing = orderPricing(ctx, state, () => shop)
  const packets = redPacketChoice(ctx, state, pricing, () => shop)

  const rest = () => restingPhase({ pricing: pricing.pending(), priced: state.priced, ordered: state.order_sn !== '' })

  /** Base pricing: the member state from a fresh user record, then the red packets it allows. */
  async function jiage(): Promise<void> {
    // A tap already on its way keeps its phase; it comes to rest by the pricing's state.
    if (isWaiting(state.phase)) state.phase = 'pricing'
    const fresh = await pricing.refresh()
    if (state.phase === 'pricing') state.phase = rest()
    if (fresh) void packets.load()
  }

  const submit = orderSubmit(ctx, state, {
    pricing,
    rest,
    priceAgain: jiage,
    offerPayMethods: () => sheet.shoppop(1),
  })

  const display = computed(() => {
    const member = isMember(state.ishuiyuan)
    const pricingOnItsWay = state.phase === 'pricing'
    // The user record decides the member's fees and the amounts; the red packets are asked for after it.
    const amounts = knowledgeOf(state.priced, pricingOnItsWay)
    const redPackets = knowledgeOf(state.couponListed, state.couponLoading || pricingOnItsWay)
    const addressKnown = state.addressAnswered || hasId(state.addressData.id)
    return {
      amounts,
      redPackets,
      addressKnown,
      loading: amounts === 'waiting' || redPackets === 'waiting' || !addressKnown,
      receiver: receiverText(state.addressData),
      packing: feeText(shop.packing_fee),
      delivery: deliveryText(shop.delivery_fee, member),
      fullReductionLabel: fullReductionLabel(shop.man, shop.jian),
      /** A shop without a full reduction has no line for one. */
      hasFullReduction: centsOf(shop.man) > 0 && centsOf(shop.jian) > 0,
      balance: state.balanceCents === null ? '' : `￥${formatYuan(state.balanceCents)}`,
      jian: shop.jian || '0',
      canSubmit: acceptsTap(state.phase),
    }
  })

  const logic = {
    state,
    display,
    xiadan: submit.xiadan,
    ...packets.sheet,
    nouse_youhui(): void {
      packets.chooseNone()
      // The amount follows the choice at once; the refetch only refreshes the member state and the list.
      void jiage()
    },
    ...sheet,
    inputRemark(text: string): void {
      state.remark = text
    },
    chooseAddress(): void {
      ctx.nav.open(paths.addressList, { canClick: 1 })
    },
    onLoad(query) {
      state.cart_id = query.cart_id ?? ''
      state.formpage = query.page ?? ''
      shop = shopRecordOf(ctx.store.get('shopData'))?.goods_data ?? shop
      state.cart = orderedCart(cartReply(ctx.store.get('cartData'))[0], state.cart_id)
      state.choosetxt = deliveryDays[0]!.label
      state.choosetxt1 = payMethods[0]!.label
      void address.addRessLast()
      ctx.api.request(ctx.api.yushou, 'GET', {}, (reply) => {
        if (reply) state.peisong_flag = yushouReply(reply.body.data)
      })
      void jiage()
    },
    onShow() {
      if (state.phase === 'left') state.phase = rest()
      void address.getZiTiDian()
      // A first pricing that failed is tried again, so the button does not stay inert for good.
      if (state.phase === 'unpriced') void jiage()
    },
    onUnload() {
      submit.leave()
      pricing.cancel()
      packets.cancel()
      address.cancel()
      if (state.formpage === 'order' && state.cart_id) {
        void ctx.api.direct(ctx.api.cart, 'DELETE', { user_id: ctx.store.userId(), ids: state.cart_id })
      }
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type OrderSubmissionLogic = ReturnType<typeof createOrderSubmission>
