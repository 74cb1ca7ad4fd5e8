import { paths } from '@/core/nav/registry'
import type { EmptiedMenu } from '@/core/nav/results'
import { payOrder, type PayRoutes } from '@/core/payment/pay'
import { BALANCE_PAY_TYPE, balanceShortText, yuanOf, type OrderAmounts } from '@/core/pricing'
import type { ScreenContext } from '@/core/screen'
import { newxiadanReply } from '@/core/wire/orders'
import { deliveryDays, idOfLabel, payMethods } from './choices'
import { hasId } from './deliveryAddress'
import { acceptsTap, type SubmitPhase } from './phase'
import type { OrderPricing } from './pricing'
import type { OrderSubmissionState } from './state'

export const submitTexts = {
  chooseAddress: '请选择收货地址',
  programError: '程序异常',
  paying: '支付中',
  payRefusedEmpty: '系统故障,无法支付',
} as const

export interface SubmitSteps {
  pricing: Pick<OrderPricing, 'balanceFallsShort'>
  /** Where the screen rests once a busy step ends. */
  rest(): SubmitPhase
  /** The base pricing again, with a fresh user record. */
  priceAgain(): Promise<void>
  /** Opens the payment methods to choose from. */
  offerPayMethods(): void
}

/** One token per order attempt, so a post repeated after a lost answer makes no second order. */
function submissionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function orderFields(
  state: OrderSubmissionState,
  priced: OrderAmounts,
  choice: { peisongType: number; payType: number; token: string },
): Record<string, unknown> {
  return {
    ishuiyuan: state.ishuiyuan,
    cart_id: state.cart_id,
    address_id: state.addressData.id,
    coupon_id: state.coupon_id,
    peisong_type: choice.peisongType,
    manjian: state.mj,
    remark: state.remark,
    coupon_amount: state.youhui_fee,
    delivery_fee: yuanOf(priced.deliveryCents),
    packing_fee: yuanOf(priced.packingCents),
    order_amount: yuanOf(priced.orderCents),
    actual_amount: state.allprice,
    pick_up_id: state.zhitidainInfo.id,
    pay_type: choice.payType,
    platform: 1,
    order_token: choice.token,
  }
}

/** "立即付款": creates the order once, then pays it; a payment without an answer may be tried again. */
export function orderSubmit(ctx: ScreenContext, state: OrderSubmissionState, steps: SubmitSteps) {
  let token = ''
  let orderPayType = 0
  let unloaded = false

  const routes: PayRoutes = {
    success() {
      ctx.nav.replace(paths.paymentSuccess, { bid: String(state.cart.business.business_id) })
    },
    failure() {
      const shop = ctx.page.below(paths.shop)
      if (shop)
        Object.assign(shop, { bid: state.cart.business.business_id, priceAll: 0, cartList: [] } satisfies EmptiedMenu)
      ctx.nav.back()
    },
  }

  async function pay(): Promise<void> {
    state.phase = 'paying'
    const outcome = await payOrder(ctx, state.order_sn, orderPayType, routes, {
      balanceLoadingText: submitTexts.paying,
      emptyRefusalText: submitTexts.payRefusedEmpty,
      alive: () => !unloaded,
    })
    // Without an answer the order stays payable from here.
    state.phase = outcome === 'unanswered' || outcome === 'invalid' ? steps.rest() : 'left'
  }

  async function send(choice: { peisongType: number; payType: number }): Promise<void> {
    state.phase = 'sending'
    token ||= submissionToken()
    const request = ctx.api.send<unknown>(
      ctx.api.newxiadan,
      'POST',
      orderFields(state, state.amounts!, { ...choice, token }),
    )
    ctx.store.remove('cartData')
    const outcome = await request
    const orderSn = outcome.kind === 'ok' ? newxiadanReply(outcome.body.data) : ''
    if (!orderSn) {
      state.phase = steps.rest()
      // The server knows the balance better: look again, and offer the choice when it is short.
      if (outcome.kind === 'refused' && choice.payType === BALANCE_PAY_TYPE) {
        await steps.priceAgain()
        if (steps.pricing.balanceFallsShort()) steps.offerPayMethods()
      }
      return
    }
    state.order_sn = orderSn
    orderPayType = choice.payType
    await pay()
  }

  async function xiadan(): Promise<void> {
    if (!acceptsTap(state.phase)) return
    if (state.phase === 'ordered') return pay()
    if (!hasId(state.addressData.id)) {
      ctx.ui.toast(submitTexts.chooseAddress)
      return
    }
    const peisongType = idOfLabel(deliveryDays, state.choosetxt)
    const payType = idOfLabel(payMethods, state.choosetxt1)
    if (peisongType === null || payType === null) {
      ctx.ui.toast(submitTexts.programError)
      return
    }
    if (payType === BALANCE_PAY_TYPE && steps.pricing.balanceFallsShort()) {
      ctx.ui.toast(balanceShortText)
      steps.offerPayMethods()
      return
    }
    await send({ peisongType, payType })
  }

  return {
    xiadan,
    /** The screen is gone: a payment settling later takes no route from it. */
    leave: () => {
      unloaded = true
    },
  }
}
