/*
 * Loads the people a user has invited, once per onLoad, and cuts their registration times to
 * dates. `loaded` is set after the list, on failure too.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { Invitee } from '@/core/types'
import { srpUrlReply } from '@/core/wire/membership'

/** The date of a registration time: the text before its first blank. */
export function inviteDate(invitee: Invitee): string {
  return invitee.invite_time.split(' ')[0]!
}

export function createYaoqinjilu(ctx: ScreenContext) {
  const state = reactive({ list: [] as Invitee[], loaded: false })
  const logic = {
    state,
    async onLoad() {
      const user = ctx.store.get('userinfo')
      // The store holds '' when there is no user record, and then an empty user_id is sent.
      const reply = await ctx.api.direct(ctx.api.srpUrl, 'POST', { user_id: user === '' ? '' : user.id })
      // A failed request is read as null, which gives an empty list.
      state.list = srpUrlReply(reply.ok ? reply.body?.data : null)
      state.loaded = true
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
