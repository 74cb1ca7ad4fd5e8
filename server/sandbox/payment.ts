/*
 * Shows a checkout page for a signed order string and, once the user pays, reports the payment to
 * the platform. Both routes pass the string through orderFields, so the confirm step verifies it
 * afresh and does not rely on the page having been shown. Confirming builds a notification from
 * the verified fields, signs it with the same key and injects it into the app's own notify route.
 * The answer is then turned into the envelope the page's script reads.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { sendSandboxPage } from './page.ts'
import { z } from 'zod'
import { API_PREFIX, sendEnvelope } from '#lib/envelope.ts'
import { ApiError } from '#lib/errors.ts'
import { parseFields } from '#lib/validation.ts'
import { NOTIFY_PATH } from '#routes/payment/index.ts'
import { paymentKey, signFields, verifiedFields } from '#routes/payment/signing.ts'
import { checkoutPage, invalidOrderPage, type CheckoutView } from './paymentPage.ts'

// Stand-in for Alipay and WeChat Pay: a checkout page for the platform's signed order
// string, and on "pay" a notification signed with the shared key, sent to the platform.

const PROVIDERS: Record<string, Pick<CheckoutView, 'providerName' | 'accent'>> = {
  alipay: { providerName: '支付宝', accent: '#1677ff' },
  wxpay: { providerName: '微信支付', accent: '#07c160' },
}

const RETURNED = '该订单已支付或已关闭，款项已原路退回'

const pageQuery = z.object({ provider: z.string().max(16).default(''), order: z.string().max(2048).default('') })
const confirmBody = z.object({ order: z.string().min(1).max(2048) })

export function registerPaymentSandbox(app: FastifyInstance): void {
  const key = paymentKey(app.quillory.settings.dataDir)
  // Gives the verified fields, or null for a failed verification, an unknown provider, a provider
  // other than the one asked for, or an expired order. Confirming passes no provider, which skips
  // that comparison; the page always passes one, and its default of an empty string matches no
  // order.
  const orderFields = (text: string, provider?: string) => {
    const fields = verifiedFields(key, text)
    if (!fields || !fields.provider || !(fields.provider in PROVIDERS)) return null
    if (provider !== undefined && provider !== fields.provider) return null
    // Past its time the provider takes no payment of the order.
    const now = app.quillory.clock.now()
    // The negated comparison also rejects a date that cannot be parsed, since NaN > now is false.
    // An order expiring exactly now is refused too, and one without time_expire has no limit here.
    if (fields.time_expire !== undefined && !(Date.parse(fields.time_expire) > now)) return null
    return fields
  }

  app.get('/sandbox/pay', async (request, reply) => {
    const query = pageQuery.safeParse(request.query ?? {})
    // A malformed query, such as an order over 2048 characters, leads to the invalid order page
    // instead of an error.
    const fields = query.success ? orderFields(query.data.order, query.data.provider) : null
    if (!fields) return sendSandboxPage(reply, invalidOrderPage)
    const view = { ...PROVIDERS[fields.provider!]!, shop: fields.subject ?? '', amount: fields.total_amount ?? '' }
    return sendSandboxPage(reply, (nonce) => checkoutPage(nonce, view))
  })

  app.post('/sandbox/pay/confirm', async (request, reply) => {
    try {
      const { order } = parseFields(confirmBody, request.body ?? {})
      const fields = orderFields(order)
      if (!fields) throw new ApiError(400, '订单信息无效')
      // The fresh notify_id makes each confirmation a distinct notification, even for the same
      // trade_no.
      const notification = new URLSearchParams(
        signFields(key, {
          provider: fields.provider ?? '',
          trade_no: fields.trade_no ?? '',
          out_trade_no: fields.out_trade_no ?? '',
          total_amount: fields.total_amount ?? '',
          notify_id: randomBytes(12).toString('hex'),
        }),
      )
      // inject runs the request through the app's routing without a network connection. The object
      // payload is sent as JSON.
      const answer = await app.inject({
        method: 'POST',
        url: API_PREFIX + NOTIFY_PATH,
        payload: Object.fromEntries(notification),
      })
      const body = answer.json() as { code: number; msg: string; data: { returned?: boolean } | null }
      // The platform's own message is passed on, and the checkout page shows it to the payer.
      if (body.code !== 200) return sendEnvelope(reply, 400, body.msg)
      // The platform took no order with it and the provider gave the money back: the payer is told.
      if (body.data?.returned) return sendEnvelope(reply, 400, RETURNED)
      return sendEnvelope(reply, 200, 'success')
    } catch (error) {
      if (error instanceof ApiError) return sendEnvelope(reply, error.code, error.msg)
      throw error
    }
  })
}
