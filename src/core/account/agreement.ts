import type { ScreenContext } from '../screen'
import { contentType } from '../api/content'

export const agreementPath = '/pages/waimai2/login/xieyi/xieyi/xieyi'

/** The agreement line's taps: the box and its text toggle `check`; the two links open their texts. */
export function agreementLine(ctx: ScreenContext, state: { check: boolean }) {
  return {
    checktype() {
      state.check = !state.check
    },
    goxieyi() {
      ctx.nav.open(`${agreementPath}?type=${contentType.userAgreement}`)
    },
    goyinsi() {
      ctx.nav.open(`${agreementPath}?type=${contentType.privacyAgreement}`)
    },
  }
}
