import { reactive, toRef } from 'vue'
import { loadUserSummary } from '@/core/account/summary'
import { latestReply } from '@/core/latestReply'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { UserRecord } from '@/core/types'
import { paths, type PagePath } from '@/core/nav/registry'

export const notSignedInText = '你还没有登录~'

/** A figure of the summary; an absent one reads 0. */
export function figure(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}

/** Where the summary of the signed-in user stands: nothing shown yet while `loading`, or after `failed`. */
export type SummaryStatus = 'none' | 'loading' | 'shown' | 'failed'

export function createMy(ctx: ScreenContext) {
  const state = reactive({
    listdata: {} as Partial<UserRecord>,
    user_id: '' as number | string,
    islogin: false,
    /** The installed version, as the launch's version check records it. */
    version: toRef(ctx.globalData, 'version'),
    summary: 'none' as SummaryStatus,
  })
  const loads = latestReply()

  async function loadSummary(userId: number | string) {
    const current = loads.begin()
    // A summary already shown stays while the fresh one is on its way.
    if (state.summary !== 'shown') state.summary = 'loading'
    const summary = await loadUserSummary(ctx, userId)
    if (!current()) return
    if (summary) {
      state.listdata = summary
      state.summary = 'shown'
    } else if (state.summary === 'loading') state.summary = 'failed'
  }

  /** Entries that need an account open only when signed in. */
  const signedInOnly = (path: PagePath) => () => {
    if (state.islogin) ctx.nav.open(path)
    else ctx.ui.toast(notSignedInText)
  }

  const logic = {
    state,
    godetail: () => ctx.nav.open(paths.account),
    gologin: () => ctx.nav.open(paths.login),
    goyue: signedInOnly(paths.balanceLog),
    gored: signedInOnly(paths.redPacketWallet),
    gocollect: signedInOnly(paths.favourites),
    gomyaddress: signedInOnly(paths.addressList),
    gofri: signedInOnly(paths.invitation),
    goruzhu: signedInOnly(paths.merchantEntry),
    goset: () => ctx.nav.open(paths.settings),
    onShow() {
      const user = ctx.store.get('userinfo')
      state.islogin = user !== '' && Boolean(user.phone)
      if (user === '' || !state.islogin) {
        // Another account's figures must not linger once nobody is signed in.
        loads.cancel()
        state.listdata = {}
        state.summary = 'none'
        return
      }
      // Another account's summary is not this one's.
      if (String(state.user_id) !== String(user.id)) Object.assign(state, { listdata: {}, summary: 'none' })
      state.user_id = user.id
      void loadSummary(user.id)
    },
    retry() {
      if (state.islogin) void loadSummary(state.user_id)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
