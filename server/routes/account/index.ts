import type { FastifyInstance } from 'fastify'
import { registerPushChannel } from '#sandbox/push.ts'
import { passwordRoutes } from './passwords.ts'
import { phoneBindingRoutes } from './phoneBinding.ts'
import { profileRoutes } from './profile.ts'
import { registerRoutes } from './register.ts'
import { signInRoutes } from './signIn.ts'
import { signOutRoutes } from './signOut.ts'
import { smsCodeRoutes } from './smsCode.ts'

/** Signing in and out of accounts, the profile, and the push channel a signed-in app listens on. */
export function accountRoutes(app: FastifyInstance): void {
  profileRoutes(app)
  smsCodeRoutes(app)
  signInRoutes(app)
  registerRoutes(app)
  passwordRoutes(app)
  phoneBindingRoutes(app)
  signOutRoutes(app)
  registerPushChannel(app)
}
