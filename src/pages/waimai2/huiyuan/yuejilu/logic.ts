/*
 * Loads the user's balance log on each show and tells credits from debits by their sign.
 */
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { latestReply } from '@/core/latestReply'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { BalanceEntry } from '@/core/types'
import { payLogListReply } from '@/core/wire/membership'

/** Credits are shown as they come; a leading "+" or "-" picks the colour. */
export function isCredit(entry: BalanceEntry): boolean {
  // Text without a minus counts as a credit, even when empty; " -3" is trimmed first and counts as
  // a debit.
  return !entry.pay_money.trim().startsWith('-')
}

export function createYuejilu(ctx: ScreenContext) {
  const state = reactive({ arr: [] as BalanceEntry[], loaded: false })
  const latest = latestReply()

  const logic = {
    state,
    async onShow() {
      // A stale or failed reply changes neither the entries nor `loaded`.
      const current = latest.begin()
      const reply = await ctx.api.direct(ctx.api.payLogList, 'GET', { user_id: ctx.store.get('user_id') })
      if (!current() || !reply.ok || !isSuccess(reply.body)) return
      state.arr = payLogListReply(reply.body.data)
      state.loaded = true
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
