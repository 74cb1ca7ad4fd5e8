/*
 * Holds the three password fields and sends them in one PUT for the profile user once the local
 * checks pass. An accepted reply shows a toast and schedules the way back, and unloading the
 * screen clears that timer.
 */
import { reactive } from 'vue'
import { profileUserId } from '@/core/account/profile'
import { acceptedBody, stopsAtFirstFailure } from '@/core/checks'
import { oneAtATime } from '@/core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createPsdset(ctx: ScreenContext) {
  const state = reactive({ old_password: '', password: '', password_confirm: '' })
  const timers = screenTimers()

  const getPsd = oneAtATime(async () => {
    // Three empty fields also satisfy the comparison of the old and the new password, so the check
    // for empty input has to stand first for its own message to show.
    const checks = [
      { failed: !state.old_password || !state.password || !state.password_confirm, text: '请输入有效值' },
      { failed: state.old_password === state.password, text: '两次密码一致' },
      { failed: state.password !== state.password_confirm, text: '两次新密码不一致' },
    ]
    if (stopsAtFirstFailure(ctx.ui, checks)) return
    const reply = await ctx.api.direct(ctx.api.updatePassword, 'PUT', {
      user_id: profileUserId(ctx),
      old_password: state.old_password,
      password: state.password,
      password_confirm: state.password_confirm,
    })
    if (!acceptedBody(ctx.ui, reply)) return
    ctx.ui.toast('修改成功')
    timers.after(1000, () => ctx.nav.back())
  })

  const logic = {
    state,
    getPsd,
    onUnload: timers.clear,
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
