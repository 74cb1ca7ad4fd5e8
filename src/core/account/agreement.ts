import type { ScreenContext } from '../screen'
import { contentType } from '../api/content'
import { paths } from '../nav/registry'

/** The agreement line's taps: the box and its text toggle `check`; the two links open their texts. */
export function agreementLine(ctx: ScreenContext, state: { check: boolean }) {
  return {
    checktype() {
      state.check = !state.check
    },
    goxieyi() {
      ctx.nav.open(paths.agreement, { type: contentType.userAgreement })
    },
    goyinsi() {
      ctx.nav.open(paths.agreement, { type: contentType.privacyAgreement })
    },
  }
}
