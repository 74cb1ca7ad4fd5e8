/*
 * Signs a user in by password or through WeChat and leads on to the next screen. Both ways turn a
 * successful reply into a signed-in user, show a toast and store the user before navigating. The
 * password way checks its fields first and switches to the home tab at once; the WeChat way waits
 * a second and then chooses the screen by whether the stored user has a phone.
 */
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { agreementLine } from '@/core/account/agreement'
import { agreementCheck, briefMaskedToast, phoneChecks } from '@/core/account/formChecks'
import { signIn, signedInOf, signedInText } from '@/core/account/session'
import { showRefusal, stopsAtFirstFailure } from '@/core/checks'
import { paths } from '@/core/nav/registry'
import { oneAtATime } from '@/core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createLogin(ctx: ScreenContext) {
  /** `signingIn`: the sign-in is on its way; the button says so until the server answers. */
  const state = reactive({ phone: '', password: '', check: false, signingIn: false })
  const timers = screenTimers()

  const login = oneAtATime(async () => {
    const checks = [
      ...phoneChecks(state.phone),
      { failed: state.password === '', text: '请输入密码' },
      agreementCheck(state.check),
    ]
    if (stopsAtFirstFailure(ctx.ui, checks)) return
    state.signingIn = true
    // `finally` takes the flag down after a failed request too, and before any of the branches
    // below runs.
    const reply = await ctx.api
      .direct(ctx.api.as, 'POST', { phone: state.phone, password: state.password })
      .finally(() => (state.signingIn = false))
    // Without an answer the password stays, so the user can simply tap again; a refusal empties
    // it.
    if (!reply.ok) return
    if (!isSuccess(reply.body)) {
      showRefusal(ctx.ui, reply.body, briefMaskedToast)
      state.password = ''
      return
    }
    const signedIn = signedInOf(reply.body)
    if (!signedIn) return
    ctx.ui.toast(signedInText, { durationMs: 1000 })
    signIn(ctx, signedIn)
    ctx.nav.switchTab(paths.home)
  })

  const getUserInfo = oneAtATime(async () => {
    const outcome = await ctx.platform.oauth.login('weixin')
    if (outcome.status !== 'success') return
    const reply = await ctx.api.direct(ctx.api.rgetUserInfo, 'GET', {
      access_token: outcome.code,
      openid: outcome.openid ?? '',
    })
    const signedIn = reply.ok && isSuccess(reply.body) ? signedInOf(reply.body) : null
    if (!signedIn) return
    ctx.ui.toast(signedInText, { durationMs: 1000 })
    signIn(ctx, signedIn)
    timers.after(1000, () => {
      // Read when the timer fires: '' means no user is stored and leads to phone binding, just as
      // a missing phone does. Unloading the screen clears the timer, so it can't navigate
      // afterwards.
      const user = ctx.store.get('userinfo')
      if (user !== '' && user.phone) ctx.nav.switchTab(paths.home)
      else ctx.nav.open(paths.phoneBinding)
    })
  })

  const logic = {
    state,
    ...agreementLine(ctx, state),
    login,
    getUserInfo,
    forgetpsd: () => ctx.nav.open(paths.passwordReset),
    sjrz: () => ctx.nav.open(paths.registration),
    phone_login: () => ctx.nav.open(paths.phoneLogin),
    onShow() {
      // The box is ticked anew on every visit, also after reading an agreement.
      state.password = ''
      state.check = false
    },
    onUnload: timers.clear,
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
