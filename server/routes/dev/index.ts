/*
 * Signs a user in by phone number alone and mounts the other developer routes according to two
 * settings. devRoutes reads both flags once, while routes are being registered, so a group whose
 * flag is off is not added to the app here at all, rather than refused on each request. The
 * session route reads the user on the synchronous database but issues the token through the store.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { UserRecord } from '#common/replies/account.ts'
import { issueToken } from '#lib/auth.ts'
import { ApiError, route } from '#lib/route.ts'
import { userRecord, type UserRow } from '#lib/users.ts'
import { pushDevRoutes } from '#sandbox/push.ts'
import { smsDevRoutes } from '#sandbox/sms.ts'
import { statement } from '#db/statements.ts'
import { clockDevRoutes } from './clock.ts'

const DevSession = z.object({ token: z.string(), userinfo: UserRecord })

// Signs anyone in: only for test and benchmark runs.
function sessionRoute(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'dev/session',
    auth: 'public',
    reply: DevSession,
    body: z.object({ phone: z.string().regex(/^1\d{10}$/, '应为 11 位数字') }),
    handler: async ({ db, store, settings, now, body }) => {
      // Nothing is created here: a phone without a user row ends in a 400 and no token.
      const row = statement<[string], UserRow>(db, 'SELECT * FROM users WHERE phone = ?').get(body.phone)
      if (!row) throw new ApiError(400, '该手机号未注册')
      return { token: await issueToken(store, row.id, now), userinfo: userRecord(settings, row) }
    },
  })
}

/**
 * Developer helpers: the SMS outbox outside production; sessions, notifications and the clock by
 * hand in tests only.
 */
export function devRoutes(app: FastifyInstance): void {
  const { production, testHooks } = app.quillory.settings
  if (!production) smsDevRoutes(app)
  if (testHooks) {
    sessionRoute(app)
    pushDevRoutes(app)
    clockDevRoutes(app)
  }
}
