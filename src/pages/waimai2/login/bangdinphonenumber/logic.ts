import { codeButtonVariants } from '../../../../core/account/codeButton'
import { passwordForm } from '../../../../core/account/passwordForm'
import { homePath, signIn, signedInOf } from '../../../../core/account/session'
import { acceptedBody } from '../../../../core/checks'
import { oneAtATime } from '../../../../core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '../../../../core/screen'
import { screenTimers } from '../../../../core/screenTimers'

export function createBangdinphonenumber(ctx: ScreenContext) {
  const form = passwordForm(ctx, {}, codeButtonVariants.resetOrBinding)
  const { state } = form
  const timers = screenTimers()

  const login = oneAtATime(async () => {
    if (form.refused()) return
    // The confirmation is only compared here; the server gets the password once.
    const reply = await ctx.api.direct(ctx.api.editPhone, 'POST', {
      phone: state.phone,
      msg_code: state.code,
      password: state.psd1,
      user_id: ctx.store.get('user_id'),
    })
    const body = acceptedBody(ctx.ui, reply)
    if (!body) return
    const bound = signedInOf(body)
    if (!bound) return
    ctx.ui.toast('绑定成功')
    signIn(ctx, bound)
    timers.after(1000, () => ctx.nav.relaunch(homePath))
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
