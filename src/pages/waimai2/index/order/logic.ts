import { computed, reactive, toRaw } from 'vue'
import type { AddressRecord } from '@/core/address'
import { isSuccess, messageOf } from '@/core/api/envelope'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { EmptiedMenu } from '@/core/nav/results'
import { payOrder, type PayRoutes } from '@/core/payment/pay'
import {
  BALANCE_PAY_TYPE,
  balanceCovers,
  balanceShortText,
  centsOf,
  formatYuan,
  isMember,
  priceOrder,
  pricingInputs,
  reachesThreshold,
  redPacketTerms,
  shopScope,
  usableRedPackets,
  yuanOf,
} from '@/core/pricing'
import type { OrderAmounts, RedPacket } from '@/core/pricing'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { PickupPoint, UserRecord } from '@/core/types'
import { cartReply, emptyShopRecord, shopRecordOf, yushouReply } from '@/core/wire/menu'
import { getZiTiDianReply, newxiadanReply } from '@/core/wire/orders'
import { couponReply } from '@/core/wire/redPackets'
import { id, isRecord, numeric, type Id } from '@/core/wire/values'
import { choiceSheet, deliveryDays, idOfLabel, payMethods, type Choice } from './choices'
import { orderedCart } from './orderedCart'
import { deliveryText, feeText, fullReductionLabel, receiverText } from './texts'

export const orderTexts = {
  chooseAddress: '请选择收货地址',
  programError: '程序异常',
  belowThreshold: '未到金额,不能使用',
  paying: '支付中',
  payRefusedEmpty: '系统故障,无法支付',
} as const

/** idle: no order yet; sending: the order post is on its way; ordered: `order_sn` exists. */
export type SubmitPhase = 'idle' | 'sending' | 'ordered'

const noPickup = (): PickupPoint => ({ id: 0 })

const hasId = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

/** One token per order attempt, so a post repeated after a lost answer makes no second order. */
function submissionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The order submission: prices one shop's cart, creates the order and pays it. */
export function createOrderSubmission(ctx: ScreenContext) {
  const state = reactive({
    cart_id: '',
    formpage: '',
    addressData: {} as AddressRecord,
    zhitidainInfo: noPickup(),
    choosetxt: deliveryDays[0]!.label,
    choosetxt1: payMethods[0]!.label,
    /** The member level of the last user record; sent with the order. */
    ishuiyuan: 0,
    /** The member balance of the last user record, in cents; null before one came. */
    balanceCents: null as number | null,
    oldallprice: 0,
    allprice: 0,
    ismanjian: false,
    mj: 0,
    youhui_fee: 0,
    /** The chosen red packet; '' once the user chose none. */
    coupon_id: 0 as Id | '',
    couponList: [] as RedPacket[],
    remark: '',
    peisong_flag: '',
    isonceclick: true,
    isshow: false,
    isshow1: false,
    i_status: 0,
    poparray: [...deliveryDays] as Choice[],
    poparray1: [...payMethods] as Choice[],
    value: [0],
    value1: [0],
    seltxt: '',
    seltxt1: '',
    smshow: false,
    youhui_index: 0,
    /** The total discount under "优惠说明". */
    totalFree: '0.00',
    /** The amounts have been computed from a user record at least once. */
    priced: false,
    /** A request whose answer changes the price is on its way. */
    repricing: false,
    phase: 'idle' as SubmitPhase,
    /** The payment step is running; its route decides what comes next. */
    paying: false,
    order_sn: '',
    cart: orderedCart(undefined, ''),
  })

  let shop = emptyShopRecord().goods_data
  let chosenPacket: RedPacket | null = null
  let amounts: OrderAmounts | null = null
  let token = ''
  let orderPayType = 0
  let pickupAddressId: unknown
  let unloaded = false
  const userReplies = latestReply()
  const packetReplies = latestReply()
  const pickupReplies = latestReply()
  const sheet = choiceSheet(state)

  const canSubmit = computed(
    () => state.isonceclick && state.priced && !state.repricing && state.phase !== 'sending' && !state.paying,
  )

  function reprice(): void {
    const inputs = pricingInputs(shop, state.cart.cartCents, isMember(state.ishuiyuan))
    const priced = priceOrder(inputs, chosenPacket ? redPacketTerms(chosenPacket) : null)
    if (!priced) return
    amounts = priced
    state.oldallprice = yuanOf(priced.goodsCents)
    state.ismanjian = priced.fullReduction
    state.mj = yuanOf(priced.manjianCents)
    state.youhui_fee = yuanOf(priced.couponCents)
    state.allprice = yuanOf(priced.payCents)
    state.totalFree = formatYuan(priced.discountCents)
  }

  async function getcouponapi(): Promise<void> {
    const current = packetReplies.begin()
    const outcome = await ctx.api.send<unknown>(ctx.api.coupon, 'GET', { status: '' })
    if (!current() || outcome.kind !== 'ok') return
    state.couponList = usableRedPackets(couponReply(outcome.body.data), state.cart.cartCents, shopScope(shop))
  }

  /** Base pricing: the member state from a fresh user record, then the red packets. */
  async function jiage(): Promise<void> {
    const current = userReplies.begin()
    state.repricing = true
    const outcome = await ctx.api.send<unknown>(ctx.api.getUserInfo, 'GET')
    if (!current()) return
    state.repricing = false
    if (outcome.kind !== 'ok') return
    const user = outcome.body.data
    if (isRecord(user)) {
      state.ishuiyuan = numeric(user.member_level)
      state.balanceCents = user.business_total === undefined ? null : centsOf(user.business_total)
      // Kept as the server sent it, as sign-in keeps it.
      if (id(user.id)) ctx.store.set('userinfo', user as UserRecord)
    }
    reprice()
    state.priced = amounts !== null
    void getcouponapi()
  }

  function user_youhui(packet: RedPacket): void {
    if (!reachesThreshold(state.cart.cartCents, redPacketTerms(packet))) {
      ctx.ui.toast(orderTexts.belowThreshold)
      return
    }
    chosenPacket = packet
    state.coupon_id = packet.id
    reprice()
    state.isshow = false
  }

  function nouse_youhui(): void {
    chosenPacket = null
    state.youhui_fee = 0
    state.coupon_id = ''
    state.isshow = false
    // The amount follows the choice at once; the refetch only refreshes the member state and the list.
    if (state.priced) reprice()
    void jiage()
  }

  async function addRessLast(): Promise<void> {
    const before = toRaw(state.addressData)
    const reply = await ctx.api.direct<unknown>(ctx.api.addRessLast, 'GET', { user_id: ctx.store.userId() })
    // An address the user chose meanwhile wins over the proposal.
    if (!reply.ok || !reply.body || toRaw(state.addressData) !== before) return
    if (!isSuccess(reply.body)) {
      ctx.ui.toast(messageOf(reply.body))
      return
    }
    state.addressData = isRecord(reply.body.data) ? (reply.body.data as AddressRecord) : {}
    void getZiTiDian()
  }

  /** The pickup point of the current address; a point of an earlier address is never shown for it. */
  async function getZiTiDian(): Promise<void> {
    const addressId = state.addressData.id
    if (String(addressId ?? '') !== String(pickupAddressId ?? '')) {
      state.zhitidainInfo = noPickup()
      pickupAddressId = addressId
    }
    if (!hasId(addressId)) {
      pickupReplies.cancel()
      return
    }
    const current = pickupReplies.begin()
    const reply = await ctx.api.direct<unknown>(ctx.api.getZiTiDian, 'GET', { address_id: addressId })
    if (!current() || !reply.ok || !isSuccess(reply.body)) return
    state.zhitidainInfo = getZiTiDianReply(reply.body.data)
  }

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
    state.paying = true
    const outcome = await payOrder(ctx, state.order_sn, orderPayType, routes, {
      balanceLoadingText: orderTexts.paying,
      emptyRefusalText: orderTexts.payRefusedEmpty,
      alive: () => !unloaded,
    })
    state.paying = false
    // Without an answer the order stays payable from here.
    if (outcome === 'unanswered' || outcome === 'invalid') state.isonceclick = true
  }

  function orderFields(peisongType: number, payType: number): Record<string, unknown> {
    const priced = amounts!
    return {
      ishuiyuan: state.ishuiyuan,
      cart_id: state.cart_id,
      address_id: state.addressData.id,
      coupon_id: state.coupon_id,
      peisong_type: peisongType,
      manjian: state.mj,
      remark: state.remark,
      coupon_amount: state.youhui_fee,
      delivery_fee: yuanOf(priced.deliveryCents),
      packing_fee: yuanOf(priced.packingCents),
      order_amount: yuanOf(priced.orderCents),
      actual_amount: state.allprice,
      pick_up_id: state.zhitidainInfo.id,
      pay_type: payType,
      platform: 1,
      order_token: token,
    }
  }

  /** The balance last received cannot pay the amount: the user chooses another way, or recharges. */
  function balanceFallsShort(): boolean {
    return state.balanceCents !== null && amounts !== null && !balanceCovers(state.balanceCents, amounts.payCents)
  }

  function offerOtherPayment(): void {
    ctx.ui.toast(balanceShortText)
    sheet.shoppop(1)
  }

  async function xiadan(): Promise<void> {
    if (!canSubmit.value) return
    if (state.phase === 'ordered') return pay()
    if (!hasId(state.addressData.id)) {
      ctx.ui.toast(orderTexts.chooseAddress)
      return
    }
    const peisongType = idOfLabel(deliveryDays, state.choosetxt)
    const payType = idOfLabel(payMethods, state.choosetxt1)
    if (peisongType === null || payType === null) {
      ctx.ui.toast(orderTexts.programError)
      return
    }
    if (payType === BALANCE_PAY_TYPE && balanceFallsShort()) return offerOtherPayment()
    state.isonceclick = false
    state.phase = 'sending'
    token ||= submissionToken()
    const request = ctx.api.send<unknown>(ctx.api.newxiadan, 'POST', orderFields(peisongType, payType))
    ctx.store.remove('cartData')
    const outcome = await request
    const orderSn = outcome.kind === 'ok' ? newxiadanReply(outcome.body.data) : ''
    if (!orderSn) {
      state.phase = 'idle'
      state.isonceclick = true
      // The server knows the balance better: look again, and offer the choice when it is short.
      if (outcome.kind === 'refused' && payType === BALANCE_PAY_TYPE) {
        await jiage()
        if (balanceFallsShort()) sheet.shoppop(1)
      }
      return
    }
    state.order_sn = orderSn
    state.phase = 'ordered'
    orderPayType = payType
    await pay()
  }

  const display = computed(() => {
    const member = isMember(state.ishuiyuan)
    return {
      receiver: receiverText(state.addressData),
      packing: feeText(shop.packing_fee),
      delivery: deliveryText(shop.delivery_fee, member),
      fullReductionLabel: fullReductionLabel(shop.man, shop.jian),
      /** A shop without a full reduction has no line for one. */
      hasFullReduction: centsOf(shop.man) > 0 && centsOf(shop.jian) > 0,
      balance: state.balanceCents === null ? '' : `￥${formatYuan(state.balanceCents)}`,
      jian: shop.jian || '0',
      canSubmit: canSubmit.value,
    }
  })

  const logic = {
    state,
    display,
    xiadan,
    user_youhui,
    nouse_youhui,
    ...sheet,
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
      void addRessLast()
      ctx.api.request(ctx.api.yushou, 'GET', {}, (reply) => {
        if (reply) state.peisong_flag = yushouReply(reply.body.data)
      })
      void jiage()
    },
    onShow() {
      if (state.phase !== 'sending') state.isonceclick = true
      void getZiTiDian()
      // A first pricing that failed is tried again, so the button does not stay inert for good.
      if (!state.priced && !state.repricing) void jiage()
    },
    onUnload() {
      unloaded = true
      userReplies.cancel()
      packetReplies.cancel()
      pickupReplies.cancel()
      if (state.formpage === 'order' && state.cart_id) {
        void ctx.api.direct(ctx.api.cart, 'DELETE', { user_id: ctx.store.userId(), ids: state.cart_id })
      }
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type OrderSubmissionLogic = ReturnType<typeof createOrderSubmission>
