/*
 * Shows the stored user's summary and leads to the screens that change its parts. `onShow` loads
 * the summary into `listdata`, and the avatar and phone handlers pass on what it holds at the
 * moment of the tap.
 */
import { reactive } from 'vue'
import { signOut } from '@/core/account/session'
import { loadUserSummary } from '@/core/account/summary'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { UserRecord } from '@/core/types'

export function createMyaccount(ctx: ScreenContext) {
  const state = reactive({ listdata: {} as Partial<UserRecord> })

  async function loadSummary(userId: number | string) {
    const summary = await loadUserSummary(ctx, userId)
    // Without a summary the values already on show stay in place.
    if (summary) state.listdata = summary
  }

  const logic = {
    state,
    // Until a summary has arrived `listdata` is empty, and the avatar screen then gets an empty
    // text instead of undefined.
    sethead: () => ctx.nav.open(paths.avatar, { head: state.listdata.avatar_id ?? '' }),
    setnickname: () => ctx.nav.open(paths.nickname),
    setpsd: () => ctx.nav.open(paths.passwordChange),
    setphone: () => ctx.nav.open(paths.phoneChange, { phone: state.listdata.phone ?? '' }),
    goOut: () => signOut(ctx),
    onShow() {
      const user = ctx.store.get('userinfo')
      if (user !== '') void loadSummary(user.id)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
