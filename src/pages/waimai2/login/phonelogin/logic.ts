/*
 * Holds the state of the login by phone and SMS code. The code button and login work on the same
 * state object, so the number the code was sent to is the one submitted, unless the user edits it
 * in between. A successful login stores the session and relaunches at home a second later.
 */
import { reactive } from 'vue'
import { agreementLine } from '@/core/account/agreement'
import { codeButtonState, codeButtonVariants, createCodeButton } from '@/core/account/codeButton'
import { agreementCheck, phoneChecks } from '@/core/account/formChecks'
import { signIn, signedInOf, signedInText } from '@/core/account/session'
import { acceptedBody, stopsAtFirstFailure } from '@/core/checks'
import { paths } from '@/core/nav/registry'
import { oneAtATime } from '@/core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createPhoneLogin(ctx: ScreenContext) {
  const state = reactive({ phone: '', code: '', check: false, ...codeButtonState() })
  const timers = screenTimers()
  // The phone and the box are passed as functions so that the button reads them at each tap, not
  // the empty values present at creation.
  const codeButton = createCodeButton(
    ctx,
    state,
    codeButtonVariants.phoneLogin(
      () => state.phone,
      () => state.check,
    ),
  )

  const login = oneAtATime(async () => {
    const checks = [
      ...phoneChecks(state.phone),
      agreementCheck(state.check),
      { failed: state.code === '', text: '请输入验证码' },
    ]
    if (stopsAtFirstFailure(ctx.ui, checks)) return
    const reply = await ctx.api.direct(ctx.api.phoneLogin, 'GET', { phone: state.phone, msg_code: state.code })
    const body = acceptedBody(ctx.ui, reply)
    if (!body) return
    const signedIn = signedInOf(body)
    if (!signedIn) return
    ctx.ui.toast(signedInText)
    signIn(ctx, signedIn)
    timers.after(1000, () => ctx.nav.relaunch(paths.home))
  })

  const logic = {
    state,
    ...agreementLine(ctx, state),
    getcode: codeButton.getcode,
    login,
    // Both must stop with the screen: the code button's own work and the delayed relaunch.
    onUnload() {
      codeButton.stop()
      timers.clear()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
