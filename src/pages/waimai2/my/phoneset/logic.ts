/*
 * Changes the user's phone number with a code requested from the same screen. `onLoad` stores the
 * current number, which `submit` needs to refuse an unchanged one.
 */
import { reactive } from 'vue'
import { codeButtonState, codeButtonVariants, createCodeButton } from '@/core/account/codeButton'
import { profileChange } from '@/core/account/profile'
import { acceptedBody, stopsAtFirstFailure } from '@/core/checks'
import { checkMobel } from '@common/mobileNumber'
import { oneAtATime } from '@/core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createPhoneset(ctx: ScreenContext) {
  // `oldphone` is the current number the screen was opened with; `phone` the new one.
  const state = reactive({ oldphone: '', phone: '', code: '', ...codeButtonState() })
  const timers = screenTimers()
  // The variant gets a function, not a value, so it can read the number as typed at the time of
  // use.
  const codeButton = createCodeButton(
    ctx,
    state,
    codeButtonVariants.phoneChange(() => state.phone),
  )

  const submit = oneAtATime(async () => {
    // The first failed check decides the message: with both fields empty the general text appears,
    // not the one about the number.
    const checks = [
      { failed: state.phone === '' && state.code === '', text: '请输入有效值' },
      { failed: !checkMobel(state.phone), text: '请输入正确手机号' },
      { failed: state.phone === state.oldphone, text: '不能与原手机号码相同' },
    ]
    if (stopsAtFirstFailure(ctx.ui, checks)) return
    // `phone` follows the spread, so the new number wins over any that the profile fields carry.
    const reply = await ctx.api.direct(ctx.api.editInfo, 'POST', {
      ...profileChange(ctx, {}),
      phone: state.phone,
      msg_code: state.code,
    })
    if (!acceptedBody(ctx.ui, reply)) return
    ctx.ui.toast('绑定成功', { durationMs: 1000 })
    timers.after(800, () => ctx.nav.back())
  })

  const logic = {
    state,
    getcode: codeButton.getcode,
    submit,
    onLoad(query) {
      state.oldphone = query.phone ?? ''
    },
    onUnload() {
      // Both the code button and the pending way back must end with the screen.
      codeButton.stop()
      timers.clear()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
