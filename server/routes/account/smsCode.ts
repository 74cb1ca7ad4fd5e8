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
    handler: async ({ db, store, settings, now, body, request }) => {
      const phone = requirePhone(body.phone_number)
      // Even a refusal to resend says something about the phone.
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      requireResendAllowed(db, phone, now)
      await requireSmsAllowed(store, settings, request.ip, now)
      sendCode(db, phone, sms, now)
      return null
    },
  })
}
