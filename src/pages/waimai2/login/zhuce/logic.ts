import { agreementLine } from '@/core/account/agreement'
import { codeButtonVariants } from '@/core/account/codeButton'
import { passwordFormScreen } from '@/core/account/passwordForm'
import { acceptedBody } from '@/core/checks'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'

export function createZhuce(ctx: ScreenContext) {
  const screen = passwordFormScreen(
    ctx,
    { person: '', yewu: '', check: false },
    {
      variant: codeButtonVariants.registration,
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
        if (!acceptedBody(ctx.ui, reply)) return
        ctx.ui.toast('注册成功')
        ctx.nav.relaunch(paths.login)
      },
    },
  )
  return { ...screen, ...agreementLine(ctx, screen.state) }
}
