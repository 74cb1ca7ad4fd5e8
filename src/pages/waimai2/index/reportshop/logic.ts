/*
 * Holds the state of the form for reporting a shop and sends it. The shop comes from the query on
 * load, picture handling is mixed in from the shared picture form and works on the same state
 * object, and submitOnce guards the sending. Leaving the screen clears its timers.
 */
import { reactive } from 'vue'
import { formLimits } from '@common/formLimits'
import { pictureForm, picturesState, submitOnce, textProblem } from '@/core/pictureForm'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export function createReportshop(ctx: ScreenContext) {
  const state = reactive({
    bussiness_id: '',
    name: '',
    text: '',
    /** A report is on its way or sent; a second tap sends nothing. */
    submitting: false,
    ...picturesState(),
  })
  const timers = screenTimers()

  return {
    state,
    ...pictureForm(ctx, state, formLimits.report.pictures),
    onUnload: timers.clear,
    onLoad(query: Record<string, string>) {
      state.bussiness_id = query.bid ?? ''
      state.name = query.name ?? ''
    },
    // The text is checked before submitOnce, so a refused text sends nothing and can be corrected
    // and sent again.
    sub() {
      const problem = textProblem(state.text, formLimits.report.text, '举报内容')
      if (problem) return ctx.ui.toast(problem)
      return submitOnce(ctx, state, timers, () =>
        ctx.api.direct(ctx.api.addFeedback_id, 'GET', {
          bussiness_id: state.bussiness_id,
          images: state.imgarr2,
          content: state.text,
          user_id: ctx.store.userId(),
        }),
      )
    },
  }
}

export type ReportshopLogic = ReturnType<typeof createReportshop>
