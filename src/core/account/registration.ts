import type { ScreenContext } from '../screen'
import { acceptedBody } from '../checks'
import type { ScreenPath } from '../nav/registry'
import { agreementLine } from './agreement'
import type { CodeButtonVariant } from './codeButton'
import { passwordFormScreen } from './passwordForm'

export interface RegistrationOptions {
  variant: (phone: () => string) => CodeButtonVariant
  /** Where a new account goes once registered. */
  landing: ScreenPath
}

/** A registration form: the password form, the optional inviter and salesman, and the agreement line. */
export function registrationScreen(ctx: ScreenContext, options: RegistrationOptions) {
  const screen = passwordFormScreen(
    ctx,
    { person: '', yewu: '', check: false },
    {
      variant: options.variant,
      moreChecks: (state) => [{ failed: !state.check, text: '请阅读许可协议' }],
      async send(state) {
        // The SMS code travels as msg_code; the field named code carries the inviter.
        const reply = await ctx.api.direct(ctx.api.ar, 'POST', {
          phone: state.phone,
          password: state.psd1,
          password_confirm: state.psd2,
          msg_code: state.code,
          yewu_code: state.yewu,
          code: state.person,
        })
        // A refusal leaves the form as typed, so the user can put it right.
        if (!acceptedBody(ctx.ui, reply)) return
        ctx.ui.toast('注册成功')
        ctx.nav.relaunch(options.landing)
      },
    },
  )
  return { ...screen, ...agreementLine(ctx, screen.state) }
}
