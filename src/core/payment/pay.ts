import type { PaymentProvider } from '@/platform/types'
import type { AppContext } from '../context'
import { text } from '../wire/values'
import { paths } from '../nav/registry'

/** 1 Alipay, 2 WeChat Pay, 3 member balance. */
export type PayType = 1 | 2 | 3

const providers: Record<PayType, PaymentProvider | null> = { 1: 'alipay', 2: 'wxpay', 3: null }

/** The payment type a value names (orders may carry it as text), or null for none. */
export function payTypeOf(value: unknown): PayType | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const type = Number(value)
  return type === 1 || type === 2 || type === 3 ? type : null
}

/** Where the caller goes once the payment has ended either way. */
export interface PayRoutes {
  success: () => void
  failure: () => void
}

export interface PayOptions {
  /** Text of the loading indicator while a balance payment settles; empty for none. */
  balanceLoadingText?: string
  /** Toast for a refusal that carries no message of its own. */
  emptyRefusalText?: string
  /** Whether the calling screen is still open; a screen closed meanwhile takes no route. */
  alive?: () => boolean
}

/**
 * paid / declined: a route was taken. unanswered: `paypull` got no reply, no route was taken
 * and the same order may be paid again. invalid: the type names no way to pay; nothing sent.
 */
export type PayOutcome = 'paid' | 'declined' | 'unanswered' | 'invalid'

export const payTexts = {
  unpaid: '订单未支付，可在订单页继续支付',
  unanswered: '网络出错，订单尚未支付，请重试',
  invalidType: '不支持的支付方式',
  refusedFallback: '支付失败，请稍后再试',
} as const

/** A balance payment shows its indicator, and a refusal its toast, this long before the route. */
export const payRouteDelayMs = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Pays an order: asks the server for the payment order, then hands it to the provider, or
 * for the balance relies on the server having settled it while answering.
 */
export async function payOrder(
  ctx: AppContext,
  orderSn: string,
  payType: unknown,
  routes: PayRoutes,
  options: PayOptions = {},
): Promise<PayOutcome> {
  const type = payTypeOf(payType)
  if (type === null) {
    ctx.ui.toast(payTexts.invalidType)
    return 'invalid'
  }
  const reply = await ctx.api.direct<unknown>(ctx.api.paypull, 'POST', { order_sn: orderSn, type })
  if (!reply.ok) {
    ctx.ui.toast(payTexts.unanswered)
    return 'unanswered'
  }
  const body = reply.body
  const alive = options.alive ?? (() => true)
  const take = (route: () => void) => {
    if (alive()) route()
  }
  if (!body || Number(body.code) !== 200) {
    const message = body && typeof body.msg === 'string' ? body.msg : ''
    ctx.ui.toast(message || options.emptyRefusalText || payTexts.refusedFallback)
    await wait(payRouteDelayMs)
    take(routes.failure)
    return 'declined'
  }
  const provider = providers[type]
  if (!provider) {
    const close = ctx.ui.loading(options.balanceLoadingText ?? '')
    await wait(payRouteDelayMs)
    close()
    take(routes.success)
    return 'paid'
  }
  const outcome = await ctx.platform.payment.pay(provider, text(body.data))
  if (outcome.status === 'success') {
    take(routes.success)
    return 'paid'
  }
  ctx.ui.toast(payTexts.unpaid)
  take(routes.failure)
  return 'declined'
}

/** The order list and detail go back to a fresh orders tab whatever the outcome. */
export function ordersTabRoutes(ctx: AppContext): PayRoutes {
  const relaunch = () => ctx.nav.relaunch(paths.ordersTab)
  return { success: relaunch, failure: relaunch }
}
