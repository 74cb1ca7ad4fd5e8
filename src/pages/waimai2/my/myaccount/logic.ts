import { reactive } from 'vue'
import { signOut } from '@/core/account/session'
import { loadUserSummary } from '@/core/account/summary'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { UserRecord } from '@/core/types'

export const accountPaths = {
  avatar: '/pages/waimai2/my/headset/headset',
  nickname: '/pages/waimai2/my/nicknameset/nicknameset',
  password: '/pages/waimai2/my/psdset/psdset',
  phone: '/pages/waimai2/my/phoneset/phoneset',
} as const

export function createMyaccount(ctx: ScreenContext) {
  const state = reactive({ listdata: {} as Partial<UserRecord> })

  async function loadSummary(userId: number | string) {
    const summary = await loadUserSummary(ctx, userId)
    if (summary) state.listdata = summary
  }

  const logic = {
    state,
    sethead: () => ctx.nav.open(`${accountPaths.avatar}?head=${state.listdata.avatar_id ?? ''}`),
    setnickname: () => ctx.nav.open(accountPaths.nickname),
    setpsd: () => ctx.nav.open(accountPaths.password),
    setphone: () => ctx.nav.open(`${accountPaths.phone}?phone=${state.listdata.phone ?? ''}`),
    goOut: () => signOut(ctx),
    onShow() {
      const user = ctx.store.get('userinfo')
      if (user !== '') void loadSummary(user.id)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
