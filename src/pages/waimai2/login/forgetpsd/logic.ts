/*
 * Supplies the shared password form with its reset step, which sends the code and both password
 * entries and then returns to the previous screen without signing anyone in.
 */
import { codeButtonVariants } from '@/core/account/codeButton'
import { passwordFormScreen } from '@/core/account/passwordForm'
import { acceptedBody } from '@/core/checks'
import type { ScreenContext } from '@/core/screen'

export function createForgetpsd(ctx: ScreenContext) {
  return passwordFormScreen(
    ctx,
    {},
    {
      variant: codeButtonVariants.resetOrBinding,
      async send(state, timers) {
        const reply = await ctx.api.direct(ctx.api.resetPassword, 'PUT', {
          phone: state.phone,
          msg_code: state.code,
          password: state.psd1,
          password_confirm: state.psd2,
        })
        if (!acceptedBody(ctx.ui, reply)) return
        ctx.ui.toast('修改成功')
        // Closing the screen within this second drops the timer; otherwise back would leave one
        // page too many.
        timers.after(1000, () => ctx.nav.back())
      },
    },
  )
}
