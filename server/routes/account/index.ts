import type { FastifyInstance } from 'fastify'
import { registerPushChannel } from '#sandbox/push.ts'
import { profileRoutes } from './profile.ts'
import { accountSignInRoutes } from './signIn.ts'
import { signOutRoutes } from './signOut.ts'

/** Signing in and out of accounts, the profile, and the push channel a signed-in app listens on. */
export function accountRoutes(app: FastifyInstance): void {
  profileRoutes(app)
  accountSignInRoutes(app)
  signOutRoutes(app)
  registerPushChannel(app)
}
