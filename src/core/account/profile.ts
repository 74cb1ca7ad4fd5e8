import type { AppContext } from '../context'
import type { UserRecord } from '../types'

/** The profile fields a change sends back as the stored record holds them. */
export function storedProfile(ctx: AppContext) {
  const user: Partial<UserRecord> = ctx.store.get('userinfo') || {}
  const field = (value: unknown) => (value === undefined || value === null ? '' : value)
  return {
    user_id: field(user.id),
    avatar: field(user.avatar),
    nickname: field(user.nickname),
    gender: field(user.gender),
    birth: field(user.birth),
  }
}
