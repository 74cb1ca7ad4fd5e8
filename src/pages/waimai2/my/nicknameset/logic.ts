/*
 * Saves a nickname when the title button is tapped. The save runs through oneAtATime: it rejects a
 * blank name, posts the profile change, puts the returned user record in the store and goes back a
 * second later. Leaving the screen clears that pending step.
 */
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { profileChange } from '@/core/account/profile'
import { oneAtATime } from '@/core/oneAtATime'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import type { UserRecord } from '@/core/types'
import { isRecord } from '@/core/wire/values'

export const nicknameMaxLength = 12

export function createNicknameset(ctx: ScreenContext) {
  const state = reactive({ nickname: '' })
  const timers = screenTimers()

  const save = oneAtATime(async () => {
    // Blanks alone are no nickname either; the server would refuse them without a word here.
    if (state.nickname.trim() === '') {
      ctx.ui.toast('请输入昵称')
      return
    }
    const reply = await ctx.api.direct<UserRecord>(
      ctx.api.USERURL,
      'POST',
      profileChange(ctx, { nickname: state.nickname }),
    )
    // A lost request or a refusal stops here: the typed name stays, the store is untouched and the
    // screen remains open.
    if (!reply.ok || !isSuccess(reply.body)) return
    ctx.ui.toast('修改成功')
    const record = reply.body.data
    // A success whose data is no record keeps the stored user as it is, and the screen still goes
    // back.
    if (isRecord(record)) ctx.store.set('userinfo', record as UserRecord)
    timers.after(1000, () => ctx.nav.back())
  })

  const logic = {
    state,
    onTitleButton: () => void save(),
    onUnload: timers.clear,
  } satisfies ScreenLogic<typeof state>
  return logic
}
