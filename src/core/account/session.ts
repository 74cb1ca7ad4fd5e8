import type { AppContext } from '../context'
import { sessionExpiredText } from '../api/client'
import type { Envelope } from '../api/envelope'
import { paths } from '../nav/registry'
import { bindPushAlias } from '../push'
import type { UserRecord } from '../types'

export const signedInText = '登录成功'

export interface SignedIn {
  record: UserRecord
  token: string
}

/** A sign-in reply's `data`: the user record, with the session token as its member `token`, kept apart. */
export function signedInOf(body: Envelope | null): SignedIn | null {
  const data = body?.data
  if (typeof data !== 'object' || data === null || !('id' in data)) return null
  const { token, ...record } = data as UserRecord
  return { record: record as UserRecord, token: typeof token === 'string' ? token : '' }
}

/**
 * Writes `userinfo` and `user_id` from one reply (and the token when it carries one), then binds
 * the push alias: the token comes first, as the push channel opens with it.
 */
export function signIn(ctx: AppContext, signedIn: SignedIn): void {
  if (signedIn.token) ctx.store.set('session_token', signedIn.token)
  ctx.store.set('userinfo', signedIn.record)
  ctx.store.set('user_id', signedIn.record.id)
  bindPushAlias(ctx, signedIn.record)
}

/** Leaves only the login screen open, then forgets everything this device kept, the push alias too. */
function forgetSession(ctx: AppContext): void {
  ctx.nav.relaunch(paths.login)
  ctx.store.clear()
  ctx.platform.push.deleteAlias()
}

/**
 * Ends the session on the server too. The request takes the token as it is sent, before the store
 * forgets it; its answer is not awaited, so signing out works offline as well.
 */
export function signOut(ctx: AppContext): void {
  void ctx.api.direct(ctx.api.logout, 'POST')
  forgetSession(ctx)
}

/** The server no longer knows the session: said once, then the login screen. */
export function endExpiredSession(ctx: AppContext): void {
  ctx.ui.toast(sessionExpiredText)
  forgetSession(ctx)
}
