import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sql } from 'kysely'
import { lockForUpdate } from '#db/locks.ts'
import { writeTransaction } from '#db/transactions.ts'
import { hashPassword } from '#lib/password.ts'
import { ApiError, route } from '#lib/route.ts'
import { checkCode, smsOptions, useCode } from '#sandbox/sms.ts'
import { inviterFor, rewardInvitation } from '../membership/invitations.ts'
import { createAccountLimited, requirePhoneLookupAllowed } from './limits.ts'
import { newUser, requireNewPassword, requirePhone, text, userByPhone } from './rules.ts'
import { NoData } from '#common/replies/envelope.ts'

const REGISTERED = '该手机号已注册，请直接登录'

/** A new account from a phone proven by SMS code and a password, with the inviter and salesperson it names. */
export function registerRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'POST',
    path: 'auth/register',
    auth: 'public',
    reply: NoData,
    body: z.object({
      phone: text(20),
      password: text(64),
      password_confirm: text(64),
      msg_code: text(12),
      yewu_code: text(32),
      // The inviter: an invitation code or a phone.
      code: text(32),
    }),
    handler: async ({ store, settings, now, body, request }) => {
      const phone = requirePhone(body.phone)
      const password = requireNewPassword(body.password, body.password_confirm)
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      // The code before anything that tells whether a phone has an account (this one or the
      // inviter's); it is used up only with the account, so a mistyped inviter costs no new code.
      await checkCode(store, phone, body.msg_code, sms, now)
      if (await userByPhone(store, phone)) throw new ApiError(400, REGISTERED)
      const invitedBy = await inviterFor(store, body.code.trim(), phone)
      await createAccountLimited(store, settings, request.ip, now, async () => {
        // The code is spent before hashing, so wrong codes cost no hash and two requests cannot both pass.
        await useCode(store, phone, body.msg_code, sms, now)
        const passwordHash = await hashPassword(password)
        // The account, its inviter and both rewards exist together or not at all.
        await writeTransaction(store, async (tx) => {
          // The inviter's lock keeps their daily number of rewards under concurrent registrations.
          if (invitedBy !== null) await lockForUpdate(tx, 'users', invitedBy)
          if (await userByPhone(tx, phone)) throw new ApiError(400, REGISTERED)
          const user = await newUser(tx, { phone, nickname: `用户${phone.slice(-4)}`, passwordHash }, now)
          await sql`UPDATE users SET invited_by = ${invitedBy}, yewu_code = ${body.yewu_code.trim()} WHERE id = ${user.id}`.execute(
            tx,
          )
          if (invitedBy !== null) await rewardInvitation(tx, invitedBy, user.id, now)
        })
      })
      return null
    },
  })
}
