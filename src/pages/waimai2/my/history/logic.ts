/*
 * Loads the user's past red packets on every show and puts them in `list`, which keeps its rows
 * when the request is lost.
 */
import { reactive } from 'vue'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { PastRedPacket } from '@/core/types'
import { sroReply } from '@/core/wire/membership'

export function createHistory(ctx: ScreenContext) {
  const state = reactive({ list: [] as PastRedPacket[] })
  const latest = latestReply()

  const logic = {
    state,
    async onShow() {
      const user = ctx.store.get('userinfo')
      // Begun before the request, so when two shows overlap, only the reply to the latest one may
      // fill the list.
      const current = latest.begin()
      const reply = await ctx.api.direct(ctx.api.sro, 'GET', { user_id: user === '' ? '' : user.id, status: '' })
      if (current() && reply.ok) state.list = sroReply(reply.body?.data)
    },
    onTitleButton() {
      ctx.nav.open(paths.redPacketRules)
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
