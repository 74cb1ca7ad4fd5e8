/*
 * Holds the evaluation form of one order: grade, text and pictures. onLoad has to run first, since
 * it fills in the order, the shop and the goods that sub later sends. Picture handling comes from
 * pictureForm, which works on the same state object, and submitOnce uses that state and the timers
 * to send the form.
 */
import { reactive } from 'vue'
import { formLimits } from '@common/formLimits'
import type { Query } from '@/core/nav/url'
import type { OrderGoods } from '@/core/orders/records'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { pictureForm, picturesState, submitOnce, textProblem } from '@/core/pictureForm'
import { orderGoodsList } from '@/core/wire/orders'

/**
 * The value of a grade is what goes to the server as `status`; 1 is also the grade chosen at the
 * start.
 */
export const evaluationGrades = [
  { value: 1, label: '好评' },
  { value: 2, label: '中评' },
  { value: 3, label: '差评' },
] as const

export function createEvaluate(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    checkindex: 1,
    content: '',
    business_id: '',
    order_id: '',
    business_title: '',
    pinjiagoodsData: [] as OrderGoods[],
    submitting: false,
    ...picturesState(),
  })
  const timers = screenTimers()

  return {
    state,
    ...pictureForm(ctx, state, formLimits.evaluation.pictures),
    onLoad(query: Query) {
      // The goods come from the store, left there before the form opens, while the ids and the
      // title come from the page's query.
      state.pinjiagoodsData = orderGoodsList(store.get('pinjiagoodsData'))
      state.business_id = query.business_id ?? ''
      state.order_id = query.order_id ?? ''
      state.business_title = query.business_title ?? ''
    },
    // Drops the delayed step back if the screen is left before it is due.
    onUnload: () => timers.clear(),
    checki(value: number) {
      // A value that is no listed grade is ignored and the earlier choice stays.
      if (evaluationGrades.some((grade) => grade.value === value)) state.checkindex = value
    },
    sub() {
      // Gives the message to show for a blank or overlong text; nothing is sent while there is
      // one.
      const problem = textProblem(state.content, formLimits.evaluation.text, '评价内容')
      if (problem) return ctx.ui.toast(problem)
      const user = store.get('userinfo')
      const record = user === '' ? { id: '' } : user
      // A body, not a query: the text and the picture list may be long.
      return submitOnce(ctx, state, timers, () =>
        api.direct(api.addFeedback, 'POST', {
          header: record.avatar_id || record.avatar || '',
          user_name: record.nickname ?? '',
          status: state.checkindex,
          goods_id: state.pinjiagoodsData[0]?.goods_id ?? '',
          business_id: state.business_id,
          order_id: state.order_id,
          images: [...state.imgarr2],
          content: state.content,
          id: record.id,
          user_id: record.id,
        }),
      )
    },
  }
}

export type EvaluateLogic = ReturnType<typeof createEvaluate>
