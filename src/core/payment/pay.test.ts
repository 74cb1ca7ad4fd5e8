/*
 * Runs payOrder against a fake platform to check how each payment ends: the outcome returned, the
 * toast shown, the route taken and whether a provider was called. Replies are set before the
 * payment starts, and the success and failure routes are spies. Timers are faked because balance
 * payments and refusals wait a second before their route. Tests of those branches start the
 * payment without awaiting it, move the clock, and await the result last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, PaymentOutcome } from '@/platform/types'
import { paths } from '../nav/registry'
import { createTestContext } from '../testing/context'
import { ordersTabRoutes, payOrder, payRouteDelayMs, payTexts, payTypeOf } from './pay'

function setup() {
  const test = createTestContext()
  const routes = { success: vi.fn(), failure: vi.fn() }
  const reply = (body: unknown, status = 200) => test.platform.http.replyJson(body, status)
  // Bodies are parsed back from the text sent, so a type sent as "2" instead of 2 would show up in
  // the comparison.
  const sentBodies = () => test.platform.http.sent.map((request: HttpRequest) => JSON.parse(String(request.body)))
  return { ...test, routes, reply, sentBodies }
}

describe('pay', () => {
  // The route delay uses setTimeout, so under fake timers it ends only when a test advances the
  // clock.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
    ['2', 'wxpay'],
  ] as const)('type %j hands the payment order to %s and takes the success route', async (type, provider) => {
    const { ctx, platform, routes, reply, sentBodies } = setup()
    reply({ code: 200, msg: 'success', data: 'signed-order-string' })
    const outcome = await payOrder(ctx, 'SN1', type, routes)
    expect(outcome).toBe('paid')
    // payTypeOf turns the text '2' into the number 2 before the request is built, so the server
    // gets a number in each row.
    expect(sentBodies()).toEqual([{ order_sn: 'SN1', type: Number(type) }])
    expect(platform.http.sent[0]?.url).toBe(ctx.api.paypull)
    expect(platform.calls.payments).toEqual([{ provider, orderInfo: 'signed-order-string' }])
    expect(routes.success).toHaveBeenCalledOnce()
    expect(routes.failure).not.toHaveBeenCalled()
  })

  it.each([[{ status: 'cancel' as const }], [{ status: 'fail' as const, message: 'declined' }]])(
    'a provider answer %j says the order stays unpaid and takes the failure route',
    async (answer) => {
      const { ctx, platform, ui, routes, reply } = setup()
      reply({ code: 200, msg: 'success', data: 'order' })
      platform.setPaymentOutcome(answer)
      // The provider branch has no delay, so this can be awaited without moving the clock. Any
      // status other than success ends here, and a message from the provider is not shown.
      expect(await payOrder(ctx, 'SN1', 1, routes)).toBe('declined')
      expect(ui.toastTexts).toEqual([payTexts.unpaid])
      expect(routes.failure).toHaveBeenCalledOnce()
      expect(routes.success).not.toHaveBeenCalled()
    },
  )

  it('a balance payment shows its indicator for a second, then succeeds without a provider', async () => {
    const { ctx, platform, ui, routes, reply } = setup()
    reply({ code: 200, msg: 'success', data: null })
    const paying = payOrder(ctx, 'SN1', 3, routes, { balanceLoadingText: '支付中' })
    // At 999 ms the indicator must still be up and no route taken; the last millisecond below
    // fires the timer, which closes the indicator and then takes the route.
    await vi.advanceTimersByTimeAsync(payRouteDelayMs - 1)
    expect(ui.openLoadings).toBe(1)
    expect(routes.success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await paying).toBe('paid')
    expect(ui.openLoadings).toBe(0)
    expect(routes.success).toHaveBeenCalledOnce()
    // Type 3 maps to no provider, so the empty data of the reply is never handed on.
    expect(platform.calls.payments).toEqual([])
  })

  // The toast takes the first non-empty text of three: the server's msg, the caller's
  // emptyRefusalText, then the shared fallback. An empty msg counts as none.
  it.each([
    ['余额不足', '系统故障,无法支付', '余额不足'],
    ['', '系统故障,无法支付', '系统故障,无法支付'],
    ['', undefined, payTexts.refusedFallback],
  ])('a refusal with msg %j shows %j then fails a second later', async (msg, emptyRefusalText, shown) => {
    const { ctx, ui, routes, reply, platform } = setup()
    // The HTTP status is 400 as well, yet this must end as declined and not as unanswered, because
    // the server did give an answer.
    reply({ code: 400, msg, data: null }, 400)
    const paying = payOrder(ctx, 'SN1', 3, routes, { emptyRefusalText })
    // Advancing by 0 ms lets the pending promises run, so the toast is up while the delay before
    // the route has only begun.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toastTexts).toEqual([shown])
    expect(routes.failure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(payRouteDelayMs)
    expect(await paying).toBe('declined')
    expect(routes.failure).toHaveBeenCalledOnce()
    expect(platform.calls.payments).toEqual([])
  })

  // The rows cover the three places that end in a route after a wait: a settled balance payment, a
  // refusal and a provider's answer. Each asks alive() at the moment of routing, not when the
  // payment starts.
  it.each([
    [3, { code: 200, msg: 'success', data: null }],
    [3, { code: 400, msg: '余额不足', data: null }],
    [1, { code: 200, msg: 'success', data: 'order' }],
  ])('a screen closed while type %s is paying takes no route and leaves no indicator', async (type, answer) => {
    const { ctx, ui, routes, reply, platform } = setup()
    reply(answer)
    // It starts as an empty function because the type 3 rows never reach the provider, yet the
    // call below runs for them too.
    let answerProvider: (outcome: PaymentOutcome) => void = () => undefined
    platform.payment.pay = () => new Promise((resolve) => (answerProvider = resolve))
    let open = true
    const paying = payOrder(ctx, 'SN1', type, routes, { alive: () => open })
    await vi.advanceTimersByTimeAsync(0)
    // By now the payment is inside its delay or waiting for the provider, so the screen closes in
    // the middle of it.
    open = false
    answerProvider({ status: 'success' })
    await vi.advanceTimersByTimeAsync(payRouteDelayMs)
    await paying
    expect(routes.success).not.toHaveBeenCalled()
    expect(routes.failure).not.toHaveBeenCalled()
    expect(ui.openLoadings).toBe(0)
  })

  it('no reply keeps the order payable: the user is told and no route is taken', async () => {
    const { ctx, ui, routes, platform } = setup()
    platform.http.failNetwork()
    // The failure route is left out on purpose of the outcome: without a reply, the caller stays
    // where it is and may pay the same order again.
    expect(await payOrder(ctx, 'SN1', 1, routes)).toBe('unanswered')
    expect(ui.toastTexts).toEqual([payTexts.unanswered])
    expect(routes.success).not.toHaveBeenCalled()
    expect(routes.failure).not.toHaveBeenCalled()
  })

  // null fails the check for a number or text, 'wx' becomes NaN, and 0, 4 and 1.5 are numbers
  // outside 1, 2 and 3.
  it.each([[0], [4], ['wx'], [null], [1.5]])('type %j is refused before any request', async (type) => {
    const { ctx, ui, routes, platform } = setup()
    expect(await payOrder(ctx, 'SN1', type, routes)).toBe('invalid')
    expect(platform.http.sent).toEqual([])
    expect(ui.toastTexts).toEqual([payTexts.invalidType])
    expect(routes.failure).not.toHaveBeenCalled()
  })

  it('the orders-tab routes relaunch the orders tab either way', () => {
    const { ctx } = setup()
    // The stub keeps the calls from navigating, so only the addresses passed are compared.
    const relaunch = vi.spyOn(ctx.nav, 'relaunch').mockImplementation(() => undefined)
    const routes = ordersTabRoutes(ctx)
    routes.success()
    routes.failure()
    expect(relaunch.mock.calls).toEqual([[paths.ordersTab], [paths.ordersTab]])
  })

  // Number() ignores surrounding spaces, so ' 3 ' reads as 3. It turns '' into 0, which is not a
  // payment type.
  it.each([
    [1, 1],
    [' 3 ', 3],
    ['', null],
    [undefined, null],
  ])('reads the payment type %j as %j', (value, type) => {
    expect(payTypeOf(value)).toBe(type)
  })
})
