import type { AppContext } from '../context'
import type { UserRecord } from '../types'

/** The signed-in user's id as profile requests send it. */
export function profileUserId(ctx: AppContext): number | string {
  const user: Partial<UserRecord> = ctx.store.get('userinfo') || {}
  return user.id ?? ''
}

type ProfileField = 'avatar' | 'nickname' | 'gender' | 'birth'

/**
 * A profile save with only the fields it changes; the others go empty, which leaves them as the
 * server holds them. A field taken from the local copy could be stale and undo a newer change.
 */
export function profileChange(ctx: AppContext, changes: Partial<Record<ProfileField, string>>) {
  return { user_id: profileUserId(ctx), avatar: '', nickname: '', gender: '', birth: '', ...changes }
}
