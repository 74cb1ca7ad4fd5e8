import { reactive } from 'vue'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { RedPacket } from '@/core/types'
import { redPacketsOf } from '../myredpacket/packets'

/** A past red packet: the server marks whether it was used (1) or ran out unused. */
export type PastRedPacket = RedPacket & { is_used?: number | string | boolean }

export function wasUsed(packet: PastRedPacket): boolean {
  return packet.is_used === undefined || packet.is_used === true || Number(packet.is_used) === 1
}

export function createHistory(ctx: ScreenContext) {
  const state = reactive({ list: [] as PastRedPacket[] })
  const latest = latestReply()

  const logic = {
    state,
    async onShow() {
      const user = ctx.store.get('userinfo')
      const current = latest.begin()
      const reply = await ctx.api.direct(ctx.api.sro, 'GET', { user_id: user === '' ? '' : user.id, status: '' })
      if (current() && reply.ok) state.list = redPacketsOf(reply.body?.data)
    },
    onTitleButton() {
      ctx.nav.open(paths.redPacketRules)
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
