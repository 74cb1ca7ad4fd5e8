/*
 * Holds the state and actions of the feedback form, mostly taken from shared picture form helpers:
 * they supply the picture state, the picture actions and the guarded submit, while `sub` adds the
 * text check and the request itself.
 */
import { reactive } from 'vue'
import { formLimits } from '@common/formLimits'
import { pictureForm, picturesState, submitOnce, textProblem } from '@/core/pictureForm'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export const feedbackTexts = { placeholder: '您的意见就是我们最大的支持' } as const

export function createFeedback(ctx: ScreenContext) {
  const state = reactive({
    text: '',
    /** Sent or on its way; a second tap sends nothing. */
    submitting: false,
    ...picturesState(),
  })
  const timers = screenTimers()

  const logic = {
    state,
    ...pictureForm(ctx, state, formLimits.feedback.pictures),
    onUnload: timers.clear,
    sub() {
      const problem = textProblem(state.text, formLimits.feedback.text, '反馈内容')
      // A problem with the text ends here in a toast, before `submitOnce` is reached, so nothing
      // is sent.
      if (problem) return ctx.ui.toast(problem)
      return submitOnce(ctx, state, timers, () =>
        ctx.api.direct(ctx.api.addFeedback4, 'GET', {
          images: state.imgarr2,
          content: state.text,
          id: ctx.store.userId(),
        }),
      )
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type FeedbackLogic = ReturnType<typeof createFeedback>
