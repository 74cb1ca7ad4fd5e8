import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'
import type { DirectReply } from './api/client'
import { isSuccess, messageOf, parseEnvelope } from './api/envelope'
import type { AppContext } from './context'
import { networkFailureText, toastFailure } from './failures'
import type { ScreenTimers } from './screenTimers'

// What the forms with pictures share (feedback, shop report, evaluation, refund request): a grid
// of pictures, each uploaded as soon as it is picked, and one submit.

export const pictureFormTexts = {
  noText: '请输入反馈内容',
  sent: '提交成功',
  uploadFailed: '图片上传失败，请重试',
  stillUploading: '图片上传中，请稍候',
  tooMany: (limit: number) => `最多上传${limit}张图片`,
} as const

/** The picture fields of a form: picked files, uploaded addresses (shown and sent), uploads on their way. */
export const picturesState = () => ({
  imgarr: [] as string[],
  imgarr2: [] as string[],
  uploading: 0,
  preview: picturePreviewState(),
})

export type PicturesState = ReturnType<typeof picturesState>

/** What the picture grid calls. */
export interface PictureHandlers {
  readonly pictureLimit: number
  ChooseImage(): Promise<void>
  deleteimg(index: number): void
  showimg(index: number): void
  closePreview(): void
}

/** Why a form's text cannot be sent: none at all, or more than the server keeps; null when it can. */
export function textProblem(text: string, limit: number, subject: string): string | null {
  if (!text.trim()) return pictureFormTexts.noText
  return text.length > limit ? `${subject}不能超过${limit}个字` : null
}

/** The uploaded picture's address, or null after a failure, which is told. */
async function upload(ctx: AppContext, file: File): Promise<string | null> {
  const reply = await ctx.api.uploadPicture(file, { user: 'test' })
  if (!reply.ok) {
    ctx.ui.toast(networkFailureText)
    return null
  }
  const body = parseEnvelope(reply.text)
  const url = isSuccess(body) && typeof body.data === 'string' ? body.data.trim() : ''
  if (!url) ctx.ui.toast((!isSuccess(body) && messageOf(body)) || pictureFormTexts.uploadFailed)
  return url || null
}

/**
 * Adding, removing and viewing the pictures of a form. Uploads on their way count toward the
 * limit, so quick taps never take more than it; a failed upload leaves the lists as they were.
 */
export function pictureForm(ctx: AppContext, state: PicturesState, limit: number): PictureHandlers {
  const full = () => state.imgarr2.length + state.uploading >= limit
  return {
    pictureLimit: limit,
    async ChooseImage() {
      if (full()) return ctx.ui.toast(pictureFormTexts.tooMany(limit))
      const file = await ctx.platform.imagePicker.pick(['album', 'camera'])
      if (!file) return
      // Another pick may have filled the grid while this one was open.
      if (full()) return ctx.ui.toast(pictureFormTexts.tooMany(limit))
      state.uploading += 1
      try {
        const url = await upload(ctx, file)
        if (!url) return
        state.imgarr.push(file.name)
        state.imgarr2.push(url)
      } finally {
        state.uploading -= 1
      }
    },
    /** Drops the picture from this form only; the stored picture stays on the server. */
    deleteimg(index) {
      state.imgarr2.splice(index, 1)
    },
    showimg(index) {
      openPicturePreview(state.preview, state.imgarr2, index)
    },
    closePreview() {
      state.preview.show = false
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
    ctx.ui.toast(pictureFormTexts.stillUploading)
    return 'unsent'
  }
  state.submitting = true
  const reply = await send()
  if (reply.ok && isSuccess(reply.body)) {
    ctx.ui.toast(pictureFormTexts.sent)
    timers.after(1000, () => ctx.nav.back())
    return 'sent'
  }
  state.submitting = false
  toastFailure(ctx, reply)
  return reply.ok ? 'refused' : 'unsent'
}
