import { agreementLine } from '@/core/account/agreement'
import { codeButtonVariants } from '@/core/account/codeButton'
import { passwordFormScreen } from '@/core/account/passwordForm'
import { acceptedBody } from '@/core/checks'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'

/** The inviter's code in the `url` parameter ("code=ABC", or a whole invitation link), read by its key. */
export function inviterCode(url: string | undefined): string {
  if (!url) return ''
  const mark = url.indexOf('?')
  const query = mark < 0 ? url : url.slice(mark + 1)
  return (new URLSearchParams(query.split('#')[0]).get('code') ?? '').trim()
}

export function createShareWebh5(ctx: ScreenContext) {
  const screen = passwordFormScreen(
    ctx,
    { person: '', yewu: '', check: false },
    {
      variant: codeButtonVariants.invitation,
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
        ctx.nav.relaunch(paths.home)
      },
    },
  )
  return {
    ...screen,
    ...agreementLine(ctx, screen.state),
    onLoad(query: Record<string, string>) {
      screen.state.person = inviterCode(query.url)
    },
  }
}
