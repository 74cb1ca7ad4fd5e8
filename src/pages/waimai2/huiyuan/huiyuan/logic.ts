/*
 * Holds the recharge tab's state and runs its one flow: load balance and offers, let the user
 * select one, order the recharge from the server, hand the signed order to the payment provider,
 * then load again. The selection is a key into state.arr, so it survives reloads and expiries as
 * long as that offer is still listed. state.paying guards the flow from the tap until the closing
 * reload is done, and overlapping loads are settled in favour of the newest.
 */
import { reactive } from 'vue'
import { isSuccess, messageOf } from '@/core/api/envelope'
import { latestReply } from '@/core/latestReply'
import { chongzhiListReply } from '@/core/wire/membership'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { PaymentOutcome, PaymentProvider } from '@/platform/types'
import { creditOf, shownOffers, type ShownOffer } from './offers'

export const rechargeTexts = {
  signedOut: '你还没有登录',
  ended: '该面额充值活动已结束',
  paid: '充值成功',
  cancelled: '已取消支付，未扣款',
  failed: '支付失败，未扣款',
  refused: '充值失败，请稍后再试',
  unanswered: '网络出错，未扣款，请重试',
} as const

/** 0 WeChat Pay, 1 Alipay, as the sheet's radio marks. */
export type PayChoice = 0 | 1

/**
 * Type and provider must stay paired, since the order the server signs for that type is passed to
 * that provider. Choice 0 sends type 2 and then pays through wxpay.
 */
const choices: Record<PayChoice, { type: 1 | 2; provider: PaymentProvider }> = {
  0: { type: 2, provider: 'wxpay' },
  1: { type: 1, provider: 'alipay' },
}

function outcomeText(outcome: PaymentOutcome): string {
  if (outcome.status === 'success') return rechargeTexts.paid
  return outcome.status === 'cancel' ? rechargeTexts.cancelled : rechargeTexts.failed
}

export function createHuiyuan(ctx: ScreenContext) {
  const state = reactive({
    arr: [] as ShownOffer[],
    /** Key of the selected offer; the first counts when it is gone. */
    checkid: '',
    show: false,
    paytype: 0 as PayChoice,
    user_money: 0 as number | string,
    server_time: '',
    /** From "立即支付" until the provider has answered. */
    paying: false,
  })
  const latest = latestReply()
  let loads = 0

  // Falls back to the first offer when the key matches none, as before a first choice or after a
  // reload that dropped the offer; undefined only for an empty list.
  const selected = (): ShownOffer | undefined => state.arr.find((offer) => offer.key === state.checkid) ?? state.arr[0]

  async function load(): Promise<void> {
    // Taken before the await, so a load begun meanwhile makes this one stale. Stale, failed and
    // refused replies leave the screen as it was.
    const current = latest.begin()
    const reply = await ctx.api.direct(ctx.api.chongzhiList, 'POST', { user_id: ctx.store.get('user_id') })
    if (!current() || !reply.ok || !isSuccess(reply.body)) return
    const data = chongzhiListReply(reply.body.data)
    state.user_money = data.amount === '' ? 0 : data.amount
    // The counter changes the keys of offers without an id on each load, so an old highlight
    // cannot land on a different offer in the same position.
    state.arr = shownOffers(data.list, ++loads)
    if (state.arr.length) state.server_time = data.server_time
  }

  async function recharge(offer: ShownOffer, choice: PayChoice, userId: number | string): Promise<void> {
    const { type, provider } = choices[choice]
    const closeLoading = ctx.ui.loading('')
    const reply = await ctx.api.direct<unknown>(ctx.api.chongzhi_pay, 'POST', {
      user_id: userId,
      pay_money: offer.chongzhi,
      amount: creditOf(offer).value,
      type,
    })
    // Closed before any toast and before the provider opens, whatever the reply was.
    closeLoading()
    if (!reply.ok) return ctx.ui.toast(rechargeTexts.unanswered)
    if (isSuccess(reply.body)) {
      const orderInfo = reply.body.data
      const outcome = await ctx.platform.payment.pay(provider, typeof orderInfo === 'string' ? orderInfo : '')
      ctx.ui.toast(outcomeText(outcome))
    } else {
      ctx.ui.toast(messageOf(reply.body) || rechargeTexts.refused)
    }
    // The provider has answered, or the offer was refused: show the balance and offers as they now are.
    await load()
  }

  const logic = {
    state,
    selected,
    isSelected: (offer: ShownOffer) => selected()?.key === offer.key,
    checktype(offer: ShownOffer) {
      state.checkid = offer.key
    },
    checkpaytype(choice: PayChoice) {
      state.paytype = choice
    },
    chongzhi() {
      if (state.arr.length && !state.paying) state.show = true
    },
    changeshow() {
      state.show = false
    },
    yuejilu() {
      ctx.nav.open(paths.balanceLog)
    },
    goyuiyuan() {
      ctx.nav.open(paths.rechargeDescription)
    },
    async pay(): Promise<void> {
      if (state.paying) return
      const userId = ctx.store.get('user_id')
      if (userId === '') return ctx.ui.toast(rechargeTexts.signedOut)
      const offer = selected()
      if (!offer) return
      // Set before the first await, so a second call finds it already true. The finally clears it
      // even if the recharge throws; otherwise no further payment could start.
      state.paying = true
      // Closed at once, so the sheet offers no second tap while this one runs.
      state.show = false
      try {
        await recharge(offer, state.paytype, userId)
      } finally {
        state.paying = false
      }
    },
    /** An offer's countdown ran out: it goes, and an open sheet closes with a word why. */
    timeup(offer: ShownOffer) {
      if (state.show) {
        state.show = false
        ctx.ui.toast(rechargeTexts.ended)
      }
      state.arr = state.arr.filter((shown) => shown.key !== offer.key)
      // Runs after the filter, so the first entry is a remaining offer: when id1 was chosen and
      // ends, id2 takes over, or '' if none is left.
      if (state.checkid === offer.key) state.checkid = state.arr[0]?.key ?? ''
    },
    onShow() {
      state.show = false
      void load()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type HuiyuanLogic = ReturnType<typeof createHuiyuan>
