import { reactive } from 'vue'
import { fallbackFailureText } from '@/core/api/client'
import { isSuccess, messageOf, parseEnvelope } from '@/core/api/envelope'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

export const MAX_FEEDBACK_PICTURES = 9
/** As much as the server keeps, and short enough to travel in the query of its request. */
export const MAX_FEEDBACK_LENGTH = 1000

export const feedbackTexts = {
  placeholder: '您的意见就是我们最大的支持',
  noText: '请输入反馈内容',
  tooLong: `反馈内容不能超过${MAX_FEEDBACK_LENGTH}字`,
  tooManyPictures: `最多上传${MAX_FEEDBACK_PICTURES}张图片`,
  uploadFailed: '图片上传失败，请重试',
  stillUploading: '图片上传中，请稍候',
  network: '网络出错，请稍后再试',
  sent: '提交成功',
} as const

/** The address an upload reply names, or null when it names none. */
function uploadedAddress(text: string): { url: string } | { refusal: string } {
  const body = parseEnvelope(text)
  if (!isSuccess(body)) return { refusal: messageOf(body) || feedbackTexts.uploadFailed }
  return typeof body.data === 'string' && body.data !== ''
    ? { url: body.data }
    : { refusal: feedbackTexts.uploadFailed }
}

export function createFeedback(ctx: ScreenContext) {
  const state = reactive({
    text: '',
    /** Addresses of the uploaded pictures, in upload order. */
    imgarr2: [] as string[],
    /** Pictures on their way up; they count toward the limit. */
    uploading: 0,
    /** Sent or on its way; a second tap sends nothing. */
    submitting: false,
    preview: picturePreviewState(),
  })
  const timers = screenTimers()
  const room = () => MAX_FEEDBACK_PICTURES - state.imgarr2.length - state.uploading

  async function upload(file: File) {
    state.uploading++
    try {
      const reply = await ctx.api.uploadPicture(file, { user: 'test' })
      const result = reply.ok ? uploadedAddress(reply.text) : { refusal: feedbackTexts.uploadFailed }
      if ('url' in result) state.imgarr2.push(result.url)
      else ctx.ui.toast(result.refusal)
    } finally {
      state.uploading--
    }
  }

  function invalid(): string | null {
    if (!state.text.trim()) return feedbackTexts.noText
    if (state.text.length > MAX_FEEDBACK_LENGTH) return feedbackTexts.tooLong
    if (state.uploading > 0) return feedbackTexts.stillUploading
    return null
  }

  const logic = {
    state,
    onUnload: timers.clear,
    async ChooseImage() {
      if (room() <= 0) return ctx.ui.toast(feedbackTexts.tooManyPictures)
      const file = await ctx.platform.imagePicker.pick(['album', 'camera'])
      if (!file) return
      if (room() <= 0) return ctx.ui.toast(feedbackTexts.tooManyPictures)
      await upload(file)
    },
    /** Drops the picture from this feedback only; the stored picture stays on the server. */
    deleteimg(index: number) {
      state.imgarr2.splice(index, 1)
    },
    showimg(index: number) {
      openPicturePreview(state.preview, state.imgarr2, index)
    },
    async sub() {
      if (state.submitting) return
      const problem = invalid()
      if (problem) return ctx.ui.toast(problem)
      state.submitting = true
      const reply = await ctx.api.direct(ctx.api.addFeedback4, 'GET', {
        images: state.imgarr2,
        content: state.text,
        id: ctx.store.userId(),
      })
      if (reply.ok && isSuccess(reply.body)) {
        ctx.ui.toast(feedbackTexts.sent)
        timers.after(1000, () => ctx.nav.back())
        return
      }
      state.submitting = false
      ctx.ui.toast(reply.ok ? messageOf(reply.body) || fallbackFailureText : feedbackTexts.network)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type FeedbackLogic = ReturnType<typeof createFeedback>
