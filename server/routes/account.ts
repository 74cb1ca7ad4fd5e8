/*
 * Serves the signed-in user's own record with balance and favourites count; `route` has already
 * matched the token to `user_id`.
 */
import type { FastifyInstance } from 'fastify'
import { yuan } from '../lib/money.ts'
import { ApiError, route } from '../lib/route.ts'
import { findUser, userRecord } from '../lib/users.ts'

export function accountRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'user',
    auth: 'user',
    handler: ({ db, settings, userId }) => {
      const row = findUser(db, userId)
      // A token can pass the check while no row is found; the client is then told to sign in.
      if (!row) throw new ApiError(401, '请先登录')
      const favourites = db.prepare('SELECT count(*) FROM favourites WHERE user_id = ?').pluck().get(userId) as number
      return {
        ...userRecord(settings, row),
        business_total: yuan(row.balance_cents),
        // Red packets have no table yet; the membership work counts them here.
        coupon_total: 0,
        collect_total: favourites,
      }
    },
  })
}
