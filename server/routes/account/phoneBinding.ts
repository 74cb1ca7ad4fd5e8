import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sql } from 'kysely'
import { lockForUpdate } from '#db/locks.ts'
import { writeTransaction } from '#db/transactions.ts'
import { hashPassword } from '#lib/password.ts'
import { ApiError, route } from '#lib/route.ts'
import { findUser, userRecord } from '#lib/users.ts'
import { smsOptions, useCode } from '#sandbox/sms.ts'
import { requirePhoneLookupAllowed } from './limits.ts'
import { requireFreePhone, requireNewPassword, requirePhone, text } from './rules.ts'
import { UserRecord } from '#common/replies/account.ts'

/** A phone and a password for an account that signed in through WeChat without one. */
export function phoneBindingRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'POST',
    path: 'shop/user/editPhone',
    auth: 'user',
    reply: UserRecord,
    body: z.object({ phone: text(20), msg_code: text(12), password: text(64) }),
    handler: async ({ store, settings, now, userId, body, request }) => {
      const user = (await findUser(store, userId))!
      if (user.phone) throw new ApiError(400, '该账号已绑定手机号')
      const phone = requirePhone(body.phone)
      // The app compares the confirmation itself and sends the password once.
      const password = requireNewPassword(body.password, body.password)
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      // Only whoever received the code learns whether another account holds the phone.
      await useCode(store, phone, body.msg_code, sms, now)
      await requireFreePhone(store, phone, userId)
      const passwordHash = await hashPassword(password)
      const bound = await writeTransaction(store, async (tx) => {
        await lockForUpdate(tx, 'users', userId)
        await requireFreePhone(tx, phone, userId)
        // A second binding at once finds the phone bound by the first.
        if ((await findUser(tx, userId))!.phone) throw new ApiError(400, '该账号已绑定手机号')
        await sql`UPDATE users SET phone = ${phone}, password_hash = ${passwordHash} WHERE id = ${userId}`.execute(tx)
        return (await findUser(tx, userId))!
      })
      return userRecord(settings, bound)
    },
  })
}
