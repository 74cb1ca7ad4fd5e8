import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { PaymentStart } from '#common/replies/orders.ts'
import { ApiError, route } from '#lib/route.ts'
import type { Settings } from '#server/settings.ts'
import { applyNotification, payableOrder, payByBalance, providerOrderString, type Provider } from './settle.ts'
import { paymentKey, verifiedRecord } from './signing.ts'
import { settleRecharge } from '../membership/recharge.ts'

const PROVIDERS: Record<number, Provider> = { 1: 'alipay', 2: 'wxpay' }

/**
 * What the sandbox provider's page is told: whether the confirmation settled its trade, and for an
 * order payment whether the platform gave it back (the order was paid or closed meanwhile).
 */
const NotificationOutcome = z.object({ settled: z.boolean(), returned: z.boolean().optional() })

const payBody = z.object({
  order_sn: z
    .string()
    .trim()
    .regex(/^\d{1,32}$/, '订单号无效'),
  type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '支付方式无效' })),
})

const notificationBody = z.object({
  provider: z.string().max(16),
  trade_no: z.string().max(64),
  out_trade_no: z.string().max(32),
  total_amount: z.string().max(16),
  notify_id: z.string().max(64),
  sign: z.string().max(128),
})

export const NOTIFY_PATH = 'pay/notify'
export const NO_PROVIDER = '暂不支持该支付方式'

/**
 * Before any provider payment (an order, a recharge): the only provider here is the sandbox,
 * whose confirmations anyone could make, so production takes none until a real one is connected.
 */
export function requireProviderPayments(settings: Settings): void {
  if (settings.production) throw new ApiError(400, NO_PROVIDER)
}

export function paymentRoutes(app: FastifyInstance): void {
  const { production, dataDir } = app.quillory.settings
  const key = paymentKey(dataDir)

  route(app, {
    method: 'POST',
    path: 'pay/pull',
    // The app sends no user_id here; the session names the payer.
    auth: 'session',
    reply: PaymentStart,
    body: payBody,
    handler: ({ db, settings, userId, now, body }) => {
      if (body.type === 3) {
        payByBalance(db, userId, body.order_sn, now)
        return null
      }
      requireProviderPayments(settings)
      const order = payableOrder(db, userId, body.order_sn)
      return providerOrderString(db, key, order, PROVIDERS[body.type]!, settings.unpaidTimeoutMinutes)
    },
  })

  // The sandbox's confirmations are the only ones there are.
  if (production) return
  route(app, {
    method: 'POST',
    path: NOTIFY_PATH,
    // Called by the provider; its signature, not a session, is what counts.
    auth: 'public',
    reply: NotificationOutcome,
    body: notificationBody,
    handler: ({ db, now, body, request }) => {
      const note = verifiedRecord(key, body)
      if (!note) throw new ApiError(403, '签名无效')
      const fields = {
        provider: note.provider ?? '',
        trade_no: note.trade_no ?? '',
        out_trade_no: note.out_trade_no ?? '',
        total_amount: note.total_amount ?? '',
      }
      // A trade is either a member recharge or an order payment.
      const recharged = settleRecharge(db, fields, now)
      if (recharged !== null) return { settled: recharged }
      const outcome = applyNotification(db, fields, now)
      if (outcome === 'returned')
        request.log.warn({ trade_no: fields.trade_no }, 'payment for a closed order given back')
      return { settled: outcome === 'settled', returned: outcome === 'returned' }
    },
  })
}
