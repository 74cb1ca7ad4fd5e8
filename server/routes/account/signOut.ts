import type { FastifyInstance } from 'fastify'
import { bearerToken, endSession } from '#lib/auth.ts'
import { route } from '#lib/route.ts'
import { NoData } from '#common/replies/envelope.ts'

/** Ends the session the request is made with, and its push streams; other devices stay signed in. */
export function signOutRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'auth/logout',
    auth: 'session',
    reply: NoData,
    handler: async ({ store, request }) => {
      await endSession(store, bearerToken(request.headers.authorization) ?? '')
      return null
    },
  })
}
