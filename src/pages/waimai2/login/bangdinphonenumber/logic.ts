/*
 * Supplies the shared password form with its phone-binding step, which posts the phone, code and
 * new password for the stored user_id, then replaces the session record and goes home.
 */
import { codeButtonVariants } from '@/core/account/codeButton'
import { passwordFormScreen } from '@/core/account/passwordForm'
import { signIn, signedInOf } from '@/core/account/session'
import { acceptedBody } from '@/core/checks'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'

export function createBangdinphonenumber(ctx: ScreenContext) {
  return passwordFormScreen(
    ctx,
    {},
    {
      variant: codeButtonVariants.resetOrBinding,
      async send(state, timers) {
        // The confirmation is only compared here; the server gets the password once.
        const reply = await ctx.api.direct(ctx.api.editPhone, 'POST', {
          phone: state.phone,
          msg_code: state.code,
          password: state.psd1,
          user_id: ctx.store.get('user_id'),
        })
        const bound = signedInOf(acceptedBody(ctx.ui, reply))
        // A refused reply and an accepted one without a usable record both end here, before
        // anything is stored.
        if (!bound) return
        ctx.ui.toast('绑定成功')
        signIn(ctx, bound)
        // Relaunching replaces the whole stack, so Back cannot reach this form again.
        timers.after(1000, () => ctx.nav.relaunch(paths.home))
      },
    },
  )
}
