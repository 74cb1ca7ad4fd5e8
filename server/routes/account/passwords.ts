/*
 * Two routes replace a user's password hash, and both end with the same sequence: hash the new
 * password, store it and end sessions in one transaction, then announce the ended sessions. They
 * differ in the proof they ask for first and in which sessions survive. Each takes its rate-limit
 * hit before testing that proof, so failed tries count as well.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sql } from 'kysely'
import type { Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { announceEnded, bearerToken, endUserSessions, hashToken } from '#lib/auth.ts'
import { hashPassword, verifyPassword } from '#lib/password.ts'
import { ApiError, route } from '#lib/route.ts'
import { findUser } from '#lib/users.ts'
import { smsOptions, useCode } from '#sandbox/sms.ts'
import { accountKey, forgetPasswordFailures, passwordAttempt, requirePhoneLookupAllowed } from './limits.ts'
import { requireNewPassword, requirePhone, text, userByPhone } from './rules.ts'
import { NoData } from '#common/replies/envelope.ts'

async function setPasswordHash(tx: Store, userId: number, passwordHash: string): Promise<void> {
  await sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${userId}`.execute(tx)
}

/** A new password: forgotten (proven by SMS code) or changed (proven by the old one). */
export function passwordRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'PUT',
    path: 'auth/reset',
    auth: 'public',
    reply: NoData,
    body: z.object({ phone: text(20), msg_code: text(12), password: text(64), password_confirm: text(64) }),
    handler: async ({ store, settings, now, body, request }) => {
      const phone = requirePhone(body.phone)
      const password = requireNewPassword(body.password, body.password_confirm)
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      // Only whoever received the code learns whether the phone has an account.
      await useCode(store, phone, body.msg_code, sms, now)
      const user = await userByPhone(store, phone)
      if (!user) throw new ApiError(400, '该手机号未注册')
      // Hashing comes after the code and account checks, so a refused request costs no hash, and
      // before the transaction, which then stays short.
      const passwordHash = await hashPassword(password)
      // Whoever knew the old password is signed out everywhere.
      const ended = await writeTransaction(store, async (tx) => {
        // Hash and sessions change together: if ending the sessions throws, the old password stays
        // in force.
        await setPasswordHash(tx, user.id, passwordHash)
        return endUserSessions(tx, user.id)
      })
      // Announced only once the transaction has committed, so a rollback announces nothing.
      announceEnded(store, ended)
      // Clears the counters kept per account and address; the count for the address alone stays.
      await forgetPasswordFailures(store, settings, accountKey(user))
      return null
    },
  })

  route(app, {
    method: 'PUT',
    path: 'auth/update',
    auth: 'user',
    reply: NoData,
    body: z.object({ old_password: text(64), password: text(64), password_confirm: text(64) }),
    handler: async ({ store, settings, now, userId, body, request }) => {
      const user = (await findUser(store, userId))!
      // A stolen session guesses the password under the same limits as sign-in.
      const attempt = await passwordAttempt(store, settings, request.ip, accountKey(user), now)
      // Throwing here skips `succeeded`, which leaves the wrong guess counted.
      if (!(await verifyPassword(body.old_password, user.password_hash))) throw new ApiError(400, '旧密码不正确')
      // Called before the new password is checked, so a right old password with an unacceptable
      // new one uses up no attempt.
      await attempt.succeeded()
      const password = requireNewPassword(body.password, body.password_confirm)
      // Plain text can be compared because `old_password` has just been verified as the current
      // one.
      if (password === body.old_password) throw new ApiError(400, '新密码不能与旧密码相同')
      const passwordHash = await hashPassword(password)
      // This device stays signed in; every other session of the account ends.
      const current = hashToken(bearerToken(request.headers.authorization) ?? '')
      const ended = await writeTransaction(store, async (tx) => {
        await setPasswordHash(tx, userId, passwordHash)
        return endUserSessions(tx, userId, current)
      })
      announceEnded(store, ended)
      return null
    },
  })
}
