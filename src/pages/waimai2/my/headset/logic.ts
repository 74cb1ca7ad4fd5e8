/*
 * Lets the user pick a picture from the camera or the album, shows it at once from a local object
 * URL, uploads it, then saves the returned address to the profile and goes back. A step that
 * yields nothing ends the run there.
 */
import { reactive } from 'vue'
import { isSuccess, parseEnvelope } from '@/core/api/envelope'
import { profileChange } from '@/core/account/profile'
import { oneAtATime } from '@/core/oneAtATime'
import type { ImageSource } from '@/platform/types'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createHeadset(ctx: ScreenContext) {
  const state = reactive({ head: '', show: false })
  const timers = screenTimers()
  // Holds the object URL made last, apart from `state.head`, which may instead hold the address
  // from the query.
  let preview = ''

  const showPicked = (file: File) => {
    // An object URL keeps its file in memory until revoked, so the old one goes before it is
    // replaced.
    if (preview) URL.revokeObjectURL(preview)
    preview = URL.createObjectURL(file)
    state.head = preview
  }

  /** Stores the picture; the camera path sends the file's name beside it, the album path `user`. */
  async function uploadedAddress(file: File, source: ImageSource): Promise<string> {
    const reply = await ctx.api.uploadPicture(file, source === 'camera' ? { file: file.name } : undefined)
    if (!reply.ok) return ''
    // Data that is not a string becomes '', which `change` treats like a failed upload.
    const data = parseEnvelope(reply.text)?.data
    return typeof data === 'string' ? data : ''
  }

  const change = (source: ImageSource) =>
    oneAtATime(async () => {
      state.show = false
      const file = await ctx.platform.imagePicker.pick([source])
      if (!file) return
      showPicked(file)
      const avatar = await uploadedAddress(file, source)
      // A failed upload leaves the picked picture on screen and changes nothing on the server.
      if (!avatar) return
      const reply = await ctx.api.direct(ctx.api.editInfo, 'POST', profileChange(ctx, { avatar }))
      if (!reply.ok || !isSuccess(reply.body)) return
      ctx.ui.toast('修改成功')
      timers.after(1000, () => ctx.nav.back())
    })

  const logic = {
    state,
    paizhao: change('camera'),
    xiangce: change('album'),
    hideSheet() {
      state.show = false
    },
    onLoad(query) {
      state.head = query.head ?? ''
    },
    onTitleButton() {
      state.show = !state.show
    },
    onUnload() {
      // Without this, a pending `back()` could fire after the user has already left and close
      // another screen.
      timers.clear()
      if (preview) URL.revokeObjectURL(preview)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
