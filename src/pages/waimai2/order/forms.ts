import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'
import type { DirectReply } from '@/core/api/client'
import { isSuccess, messageOf, parseEnvelope } from '@/core/api/envelope'
import type { AppContext } from '@/core/context'
import { orderTexts, toastFailure } from '@/core/orders/actions'
import type { ScreenTimers } from '@/core/screenTimers'

// What the refund request and the evaluation share: a row of uploaded pictures and one submit.

export const formTexts = {
  sent: '提交成功',
  uploadFailed: '图片上传失败，请重试',
  stillUploading: '图片上传中，请稍候',
} as const

/** The picture fields of a form: picked files, uploaded addresses (shown and sent), uploads on their way. */
export const pictureRowState = () => ({
  imgarr: [] as string[],
  imgarr2: [] as string[],
  uploading: 0,
  preview: picturePreviewState(),
})

export type PictureRowState = ReturnType<typeof pictureRowState>

/** The uploaded picture's address, or null after a failure, which is told. */
async function upload(ctx: AppContext, file: File): Promise<string | null> {
  const reply = await ctx.api.uploadPicture(file, { user: 'test' })
  if (!reply.ok) {
    ctx.ui.toast(orderTexts.network)
    return null
  }
  const body = parseEnvelope(reply.text)
  const url = isSuccess(body) && typeof body.data === 'string' ? body.data.trim() : ''
  if (!url) ctx.ui.toast((!isSuccess(body) && messageOf(body)) || formTexts.uploadFailed)
  return url || null
}

/** Adding, removing and viewing the pictures of a form; each picture is uploaded as soon as it is picked. */
export function pictureRow(ctx: AppContext, state: PictureRowState, limit = Number.POSITIVE_INFINITY) {
  return {
    async ChooseImage(): Promise<void> {
      if (state.imgarr2.length >= limit) return
      const file = await ctx.platform.imagePicker.pick(['album', 'camera'])
      if (!file) return
      state.imgarr.push(file.name)
      state.uploading += 1
      try {
        const url = await upload(ctx, file)
        // An upload that ends after the row filled up is not kept.
        if (url && state.imgarr2.length < limit) state.imgarr2.push(url)
      } finally {
        state.uploading -= 1
      }
    },
    deleteimg(index: number): void {
      state.imgarr2.splice(index, 1)
    },
    showimg(index: number): void {
      openPicturePreview(state.preview, state.imgarr2, index)
    },
  }
}

/** What became of a form: sent, refused by the server, or not sent at all (a tap too many, the network). */
export type Submission = 'sent' | 'refused' | 'unsent'

/**
 * Sends a form once: a tap while it is on its way, or after it went through, sends nothing.
 * Accepted: "提交成功", then back a second later. Anything else says why and leaves the form filled.
 */
export async function submitOnce(
  ctx: AppContext,
  state: { submitting: boolean; uploading: number },
  timers: ScreenTimers,
  send: () => Promise<DirectReply>,
): Promise<Submission> {
  if (state.submitting) return 'unsent'
  if (state.uploading > 0) {
    ctx.ui.toast(formTexts.stillUploading)
    return 'unsent'
  }
  state.submitting = true
  const reply = await send()
  if (reply.ok && isSuccess(reply.body)) {
    ctx.ui.toast(formTexts.sent)
    timers.after(1000, () => ctx.nav.back())
    return 'sent'
  }
  state.submitting = false
  toastFailure(ctx, reply)
  return reply.ok ? 'refused' : 'unsent'
}
