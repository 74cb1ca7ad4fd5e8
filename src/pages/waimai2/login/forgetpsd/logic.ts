import { codeButtonVariants } from '../../../../core/account/codeButton'
import { passwordForm } from '../../../../core/account/passwordForm'
import { acceptedBody } from '../../../../core/checks'
import { oneAtATime } from '../../../../core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '../../../../core/screen'
import { screenTimers } from '../../../../core/screenTimers'

export function createForgetpsd(ctx: ScreenContext) {
  const form = passwordForm(ctx, {}, codeButtonVariants.resetOrBinding)
  const { state } = form
  const timers = screenTimers()

  const login = oneAtATime(async () => {
    if (form.refused()) return
    const reply = await ctx.api.direct(ctx.api.resetPassword, 'PUT', {
      phone: state.phone,
      msg_code: state.code,
      password: state.psd1,
      password_confirm: state.psd2,
    })
    const body = acceptedBody(ctx.ui, reply)
    if (!body) return
    ctx.ui.toast('修改成功')
    timers.after(1000, () => ctx.nav.back())
  })

  const logic = {
    state,
    getcode: form.codeButton.getcode,
    login,
    onUnload() {
      form.codeButton.stop()
      timers.clear()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
