import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import { requireResendAllowed, sendCode, smsOptions } from '#sandbox/sms.ts'
import { requirePhoneLookupAllowed, requireSmsAllowed } from './limits.ts'
import { requirePhone, text } from './rules.ts'
import { NoData } from '#common/replies/envelope.ts'

/** The SMS code every account form asks for, to any valid number: it tells nothing about accounts. */
export function smsCodeRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'POST',
    path: 'code',
    auth: 'public',
    reply: NoData,
    body: z.object({ phone_number: text(20) }),
    handler: async ({ store, settings, now, body, request }) => {
      const phone = requirePhone(body.phone_number)
      // Even a refusal to resend says something about the phone.
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      await requireResendAllowed(store, phone, now)
      await requireSmsAllowed(store, settings, request.ip, now)
      await sendCode(store, phone, sms, now)
      return null
    },
  })
}
