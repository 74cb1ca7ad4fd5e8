import { reactive } from 'vue'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

/** A user who registered through the invitation. */
export interface Invitee {
  avatar?: string
  nickname?: string
  invite_time?: string
  [field: string]: unknown
}

/** The date of a registration time: the text before its first blank. */
export function inviteDate(invitee: Invitee): string {
  const time = invitee.invite_time === undefined || invitee.invite_time === null ? '' : String(invitee.invite_time)
  return time.split(' ')[0]!
}

export function createYaoqinjilu(ctx: ScreenContext) {
  const state = reactive({ list: [] as Invitee[], loaded: false })
  const logic = {
    state,
    async onLoad() {
      const user = ctx.store.get('userinfo')
      const reply = await ctx.api.direct(ctx.api.srpUrl, 'POST', { user_id: user === '' ? '' : user.id })
      const data = reply.ok ? reply.body?.data : undefined
      state.list = Array.isArray(data)
        ? data.filter((item): item is Invitee => typeof item === 'object' && item !== null)
        : []
      state.loaded = true
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
