import { reactive } from 'vue'
import type { Query } from '@/core/nav/url'
import type { OrderGoods } from '@/core/orders/records'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { orderGoodsList } from '@/core/wire/orders'
import { pictureRow, pictureRowState, submitOnce } from '../forms'

export const evaluationGrades = [
  { value: 1, label: '好评' },
  { value: 2, label: '中评' },
  { value: 3, label: '差评' },
] as const

export const MAX_EVALUATION_PICTURES = 3
export const MAX_EVALUATION_LENGTH = 99999

export const evaluateTexts = { noText: '请输入反馈内容' } as const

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
    ...pictureRowState(),
  })
  const timers = screenTimers()

  return {
    state,
    ...pictureRow(ctx, state, MAX_EVALUATION_PICTURES),
    onLoad(query: Query) {
      state.pinjiagoodsData = orderGoodsList(store.get('pinjiagoodsData'))
      state.business_id = query.business_id ?? ''
      state.order_id = query.order_id ?? ''
      state.business_title = query.business_title ?? ''
    },
    onUnload: () => timers.clear(),
    checki(value: number) {
      if (evaluationGrades.some((grade) => grade.value === value)) state.checkindex = value
    },
    sub() {
      if (!state.content.trim()) return ctx.ui.toast(evaluateTexts.noText)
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
