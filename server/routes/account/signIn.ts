import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import { statement } from '../../db/statements.ts'
import { bearerToken, hashToken } from '../../lib/auth.ts'
import { hashPassword, verifyPassword } from '../../lib/password.ts'
import { ApiError, route } from '../../lib/route.ts'
import { grantNewUserGift } from '../../lib/redPackets.ts'
import { createUser, findUser, userRecord, type UserRow } from '../../lib/users.ts'
import { artPath } from '../../web/art.ts'
import { exchangeCode } from '../../sandbox/oauth.ts'
import { inviterFor, rewardInvitation } from '../membership/invitations.ts'
import { writeTransaction } from '../../db/transactions.ts'
import { sendCode, smsOptions, useCode } from '../../sandbox/sms.ts'
import { requireFreePhone, requireNewPassword, requirePhone, signedIn, text, userByPhone } from './rules.ts'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000
const WRONG_LOGIN = '手机号或密码错误'

/** Refuses a phone whose password was guessed wrong too often in the current window. */
function requireLoginAllowed(db: Db, phone: string, now: number): void {
  const row = statement<[string], { failures: number; window_start: number }>(
    db,
    'SELECT failures, window_start FROM login_failures WHERE phone = ?',
  ).get(phone)
  if (row && row.failures >= MAX_LOGIN_FAILURES && now - row.window_start < LOGIN_LOCK_MS) {
    throw new ApiError(400, '密码错误次数过多，请15分钟后再试')
  }
}

function countLoginFailure(db: Db, phone: string, now: number): void {
  statement<[string, number, number, number, number, number, number]>(
    db,
    `INSERT INTO login_failures (phone, failures, window_start) VALUES (?, 1, ?)
     ON CONFLICT (phone) DO UPDATE SET
       failures = CASE WHEN ? - window_start >= ? THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END`,
  ).run(phone, now, now, LOGIN_LOCK_MS, now, LOGIN_LOCK_MS, now)
}

/** A new user named after the last digits of the phone, or the WeChat nickname; new accounts get the welcome gift. */
function newUser(db: Db, fields: Parameters<typeof createUser>[1]): UserRow {
  const id = createUser(db, { avatar: artPath('avatar', 28, fields.nickname?.slice(0, 2) || '新'), ...fields })
  grantNewUserGift(db, id)
  return findUser(db, id)!
}

export function accountSignInRoutes(app: FastifyInstance): void {
  const sms = smsOptions(app)

  route(app, {
    method: 'POST',
    path: 'code',
    auth: 'public',
    body: z.object({ phone_number: text(20) }),
    handler: ({ db, body }) => {
      sendCode(db, requirePhone(body.phone_number), sms)
      return null
    },
  })

  route(app, {
    method: 'POST',
    path: 'auth/sign',
    auth: 'public',
    body: z.object({ phone: text(20), password: text(64) }),
    handler: ({ db, settings, body }) => {
      const phone = requirePhone(body.phone)
      if (body.password === '') throw new ApiError(400, '请输入密码')
      const now = Date.now()
      requireLoginAllowed(db, phone, now)
      const user = userByPhone(db, phone)
      if (!user || !verifyPassword(body.password, user.password_hash)) {
        countLoginFailure(db, phone, now)
        throw new ApiError(400, WRONG_LOGIN)
      }
      statement<[string]>(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone)
      return signedIn(db, settings, user)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/user/phoneLogin',
    auth: 'public',
    query: z.object({ phone: text(20), msg_code: text(12) }),
    handler: ({ db, settings, query }) => {
      const user = userByPhone(db, requirePhone(query.phone))
      if (!user) throw new ApiError(400, '该手机号未注册，请先注册')
      useCode(db, user.phone!, query.msg_code, sms)
      return signedIn(db, settings, user)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/getUserInfo',
    auth: 'public',
    query: z.object({ access_token: text(128), openid: text(64) }),
    handler: ({ db, settings, query }) => {
      if (settings.production) throw new ApiError(400, '微信登录暂未开通')
      if (query.access_token === '') throw new ApiError(400, '微信授权已失效，请重新登录')
      const identity = exchangeCode(db, query.access_token, query.openid)
      const known = statement<[string], UserRow>(db, 'SELECT * FROM users WHERE wx_openid = ?').get(identity.openid)
      const user =
        known ??
        db.transaction(() => {
          const row = newUser(db, { nickname: identity.nickname })
          statement<[string, number]>(db, 'UPDATE users SET wx_openid = ? WHERE id = ?').run(identity.openid, row.id)
          return row
        })()
      return signedIn(db, settings, user)
    },
  })

  route(app, {
    method: 'POST',
    path: 'auth/register',
    auth: 'public',
    body: z.object({
      phone: text(20),
      password: text(64),
      password_confirm: text(64),
      msg_code: text(12),
      yewu_code: text(32),
      code: text(32),
    }),
    handler: ({ db, body }) => {
      const phone = requirePhone(body.phone)
      const password = requireNewPassword(body.password, body.password_confirm)
      if (userByPhone(db, phone)) throw new ApiError(400, '该手机号已注册，请直接登录')
      const invitedBy = inviterFor(db, body.code.trim(), phone)
      useCode(db, phone, body.msg_code, sms)
      // The account, its inviter and both rewards exist together or not at all.
      writeTransaction(db, () => {
        const user = newUser(db, { phone, nickname: `用户${phone.slice(-4)}`, passwordHash: hashPassword(password) })
        statement<[number | null, string, number]>(
          db,
          'UPDATE users SET invited_by = ?, yewu_code = ? WHERE id = ?',
        ).run(invitedBy, body.yewu_code.trim(), user.id)
        if (invitedBy !== null) rewardInvitation(db, invitedBy, user.id)
      })
      return null
    },
  })

  route(app, {
    method: 'PUT',
    path: 'auth/reset',
    auth: 'public',
    body: z.object({ phone: text(20), msg_code: text(12), password: text(64), password_confirm: text(64) }),
    handler: ({ db, body }) => {
      const user = userByPhone(db, requirePhone(body.phone))
      if (!user) throw new ApiError(400, '该手机号未注册')
      const password = requireNewPassword(body.password, body.password_confirm)
      useCode(db, user.phone!, body.msg_code, sms)
      // Whoever knew the old password is signed out everywhere.
      db.transaction(() => {
        statement<[string, number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
          hashPassword(password),
          user.id,
        )
        statement<[number]>(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id)
        statement<[string | null]>(db, 'DELETE FROM login_failures WHERE phone = ?').run(user.phone)
      })()
      return null
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/user/editPhone',
    auth: 'user',
    body: z.object({ phone: text(20), msg_code: text(12), password: text(64) }),
    handler: ({ db, settings, userId, body }) => {
      const user = findUser(db, userId)!
      if (user.phone) throw new ApiError(400, '该账号已绑定手机号')
      const phone = requirePhone(body.phone)
      requireFreePhone(db, phone, userId)
      // The app compares the confirmation itself and sends the password once.
      const password = requireNewPassword(body.password, body.password)
      useCode(db, phone, body.msg_code, sms)
      statement<[string, string, number]>(db, 'UPDATE users SET phone = ?, password_hash = ? WHERE id = ?').run(
        phone,
        hashPassword(password),
        userId,
      )
      return userRecord(settings, findUser(db, userId)!)
    },
  })

  route(app, {
    method: 'PUT',
    path: 'auth/update',
    auth: 'user',
    body: z.object({ old_password: text(64), password: text(64), password_confirm: text(64) }),
    handler: ({ db, userId, body, request }) => {
      const user = findUser(db, userId)!
      if (!verifyPassword(body.old_password, user.password_hash)) throw new ApiError(400, '旧密码不正确')
      const password = requireNewPassword(body.password, body.password_confirm)
      if (password === body.old_password) throw new ApiError(400, '新密码不能与旧密码相同')
      // This device stays signed in; every other session of the account ends.
      const current = hashToken(bearerToken(request.headers.authorization) ?? '')
      db.transaction(() => {
        statement<[string, number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
          hashPassword(password),
          userId,
        )
        statement<[number, string]>(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
          userId,
          current,
        )
      })()
      return null
    },
  })
}
