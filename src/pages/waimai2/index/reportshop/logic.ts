/*
 * Holds the state and handlers of the form that reports a shop. The page query supplies the shop,
 * pictures are uploaded one by one as they are chosen, and sending passes on their addresses with
 * the text. One flag blocks repeated sending, and a timer delays the return after success.
 */
import { reactive } from 'vue'
import { isSuccess, messageOf, parseEnvelope } from '@/core/api/envelope'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

export const MAX_REPORT_PICTURES = 3
/** As much as the server keeps of a report, and short enough to travel in the query of its request. */
export const MAX_REPORT_LENGTH = 1000

export const reportTexts = {
  noText: '请输入反馈内容',
  sent: '提交成功',
} as const

export function createReportshop(ctx: ScreenContext) {
  const state = reactive({
    bussiness_id: '',
    name: '',
    text: '',
    imgarr2: [] as string[],
    /** A report is on its way or sent; a second tap sends nothing. */
    submitting: false,
    preview: picturePreviewState(),
  })
  // Cleared on unload, so a delayed return cannot fire once the user has already left.
  const timers = screenTimers()

  return {
    state,
    onUnload: timers.clear,
    onLoad(query: Record<string, string>) {
      state.bussiness_id = query.bid ?? ''
      state.name = query.name ?? ''
    },
    async ChooseImage() {
      // Checked before the picker opens and again after the upload, since two uploads may overlap:
      // with two pictures kept, both pass here but only the first to finish is added.
      if (state.imgarr2.length >= MAX_REPORT_PICTURES) return
      const file = await ctx.platform.imagePicker.pick(['album', 'camera'])
      if (!file) return
      const reply = await ctx.api.uploadPicture(file, { user: 'test' })
      if (!reply.ok) return
      const body = parseEnvelope(reply.text)
      const url = isSuccess(body) ? body.data : null
      // Uploads that finish after the third picture are not kept.
      if (typeof url === 'string' && url && state.imgarr2.length < MAX_REPORT_PICTURES) state.imgarr2.push(url)
    },
    removeImage(index: number) {
      // The index must be a position in the list; splice would count a negative one from the end.
      state.imgarr2.splice(index, 1)
    },
    showimg(index: number) {
      openPicturePreview(state.preview, state.imgarr2, index)
    },
    async sub() {
      if (!state.text.trim()) return ctx.ui.toast(reportTexts.noText)
      if (state.submitting) return
      state.submitting = true
      const reply = await ctx.api.direct(ctx.api.addFeedback_id, 'GET', {
        bussiness_id: state.bussiness_id,
        images: state.imgarr2,
        content: state.text,
        user_id: ctx.store.userId(),
      })
      // NaN equals no code, so a lost request falls through both comparisons silently.
      const code = reply.ok ? Number(reply.body?.code) : NaN
      if (code === 200) {
        ctx.ui.toast(reportTexts.sent)
        // The submitting flag stays set here, which blocks another report during the second before
        // leaving.
        timers.after(1000, () => ctx.nav.back())
        return
      }
      state.submitting = false
      if (code === 400 && reply.ok) ctx.ui.toast(messageOf(reply.body))
    },
  }
}

export type ReportshopLogic = ReturnType<typeof createReportshop>
