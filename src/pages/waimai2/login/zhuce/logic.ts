import { agreementLine } from '../../../../core/account/agreement'
import { codeButtonVariants } from '../../../../core/account/codeButton'
import { passwordForm } from '../../../../core/account/passwordForm'
import { loginPath } from '../../../../core/account/session'
import { acceptedBody } from '../../../../core/checks'
import { oneAtATime } from '../../../../core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '../../../../core/screen'

export function createZhuce(ctx: ScreenContext) {
  const form = passwordForm(ctx, { person: '', yewu: '', check: false }, codeButtonVariants.registration)
  const { state } = form

  const login = oneAtATime(async () => {
    if (form.refused([{ failed: !state.check, text: '请阅读许可协议' }])) return
    // The SMS code travels as msg_code; the field named code carries the inviter.
    const reply = await ctx.api.direct(ctx.api.ar, 'POST', {
      phone: state.phone,
      password: state.psd1,
      password_confirm: state.psd2,
      msg_code: state.code,
      yewu_code: state.yewu,
      code: state.person,
    })
    const body = acceptedBody(ctx.ui, reply)
    if (!body) return
    ctx.ui.toast('注册成功')
    ctx.nav.relaunch(loginPath)
  })

  const logic = {
    state,
    ...agreementLine(ctx, state),
    getcode: form.codeButton.getcode,
    login,
    onUnload: form.codeButton.stop,
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
