/*
 * Registers three public sign-in routes. Each establishes who is calling, finds the matching user
 * row and passes it to signedIn, which applies the sign-in limit, clears that user's expired
 * sessions and issues the token. The password and SMS routes refuse a phone without an account;
 * the WeChat route creates one on first use.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sql } from 'kysely'
import { firstRow, type Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { verifyPassword } from '#lib/password.ts'
import { ApiError, route } from '#lib/route.ts'
import type { UserRow } from '#lib/users.ts'
import { exchangeCode } from '#sandbox/oauth.ts'
import { smsOptions, useCode } from '#sandbox/sms.ts'
import { createAccountLimited, passwordAttempt, requirePhoneLookupAllowed } from './limits.ts'
import { newUser, requirePhone, signedIn, text, userByPhone } from './rules.ts'
import { SignedInRecord } from '#common/replies/account.ts'

/**
 * An unknown phone and a wrong password share this one text, so the reply does not tell which
 * numbers have accounts.
 */
const WRONG_LOGIN = '手机号或密码错误'

/**
 * Null when no user carries this openid. The WeChat route calls it first on the store and again
 * inside its transaction.
 */
async function userByOpenid(store: Store, openid: string): Promise<UserRow | null> {
  return firstRow(await sql<UserRow>`SELECT * FROM users WHERE wx_openid = ${openid}`.execute(store))
}

/** The three ways in: password, SMS code, WeChat. Each answers the user record with a new session token. */
export function signInRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'POST',
    path: 'auth/sign',
    auth: 'public',
    reply: SignedInRecord,
    body: z.object({ phone: text(20), password: text(64) }),
    handler: async ({ store, settings, now, body, request }) => {
      const phone = requirePhone(body.phone)
      if (body.password === '') throw new ApiError(400, '请输入密码')
      // Opened before the lookup and the password check, so a refusal in either throws before
      // succeeded() is reached and the attempt is not reported as a success.
      const attempt = await passwordAttempt(store, settings, request.ip, phone, now)
      const user = await userByPhone(store, phone)
      // An unknown phone is checked against a dummy hash, so the answer takes as long.
      const right = await verifyPassword(body.password, user?.password_hash)
      if (!user || !right) throw new ApiError(400, WRONG_LOGIN)
      await attempt.succeeded()
      return signedIn(store, settings, user, request.ip, now)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/user/phoneLogin',
    auth: 'public',
    reply: SignedInRecord,
    query: z.object({ phone: text(20), msg_code: text(12) }),
    handler: async ({ store, settings, now, query, request }) => {
      const phone = requirePhone(query.phone)
      await requirePhoneLookupAllowed(store, settings, request.ip, now)
      // Only whoever received the code learns whether the phone has an account.
      await useCode(store, phone, query.msg_code, sms, now)
      const user = await userByPhone(store, phone)
      if (!user) throw new ApiError(400, '该手机号未注册，请先注册')
      return signedIn(store, settings, user, request.ip, now)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/getUserInfo',
    auth: 'public',
    reply: SignedInRecord,
    query: z.object({ access_token: text(128), openid: text(64) }),
    handler: async ({ db, store, settings, now, query, request }) => {
      // Refuses before the query is used, so the sandbox exchange below does not run in
      // production.
      if (settings.production) throw new ApiError(400, '微信登录暂未开通')
      if (query.access_token === '') throw new ApiError(400, '微信授权已失效，请重新登录')
      // From here on the openid comes from the exchange result, not directly from the query.
      const identity = exchangeCode(db, query.access_token, query.openid, now)
      // A returning user is found by the first lookup and skips createAccountLimited, so only a
      // first sign-in is subject to the account creation limit.
      const user =
        (await userByOpenid(store, identity.openid)) ??
        (await createAccountLimited(store, settings, request.ip, now, () =>
          writeTransaction(store, async (tx) => {
            // Two first sign-ins of one WeChat user at once make one account.
            const known = await userByOpenid(tx, identity.openid)
            // Returning here also avoids a second welcome gift, because newUser grants it.
            if (known) return known
            const row = await newUser(tx, { nickname: identity.nickname }, now)
            // Sharing the transaction with newUser matters: an account saved without its openid
            // would not be found at the next sign-in, and another would be made.
            await sql`UPDATE users SET wx_openid = ${identity.openid} WHERE id = ${row.id}`.execute(tx)
            return row
          }),
        ))
      // Runs after the transaction has ended, so a refusal by the sign-in limit leaves a new
      // account in place for the next try.
      return signedIn(store, settings, user, request.ip, now)
    },
  })
}
