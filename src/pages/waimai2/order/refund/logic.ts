import { reactive } from 'vue'
import { formLimits } from '@common/formLimits'
import { contentType } from '@/core/api/content'
import type { Query } from '@/core/nav/url'
import { pictureForm, picturesState, submitOnce } from '@/core/pictureForm'
import { sanitizeRichText } from '@/core/richText'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'

export const refundReasons = [
  '计划有变,不想要了',
  '买多了或买少了',
  '地址,电话填写有误',
  '送达时间选错了',
  '买错了 商家如果还未...',
] as const

/** Spans that set their own colour lose their style, so the notes take the screen's red. */
export function neutraliseSpanColours(html: string): string {
  return html.replace(/<span style=(?="color)/gi, '<span -style=')
}

export function refundNotesHtml(html: unknown): Promise<string> {
  return sanitizeRichText(neutraliseSpanColours(typeof html === 'string' ? html : ''))
}

export function createRefund(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    order_id: '',
    arr: [...refundReasons],
    checkindex: 0,
    reason: '',
    tuiwenben: '',
    submitting: false,
    ...picturesState(),
  })
  const timers = screenTimers()

  return {
    state,
    ...pictureForm(ctx, state, formLimits.refund.pictures),
    onLoad(query: Query) {
      state.order_id = query.order_id ?? ''
      void api.direct(api.xieyi, 'GET', { type: contentType.refundNotice }).then(async (reply) => {
        const data = reply.ok ? reply.body?.data : undefined
        if (typeof data === 'object' && data !== null)
          state.tuiwenben = await refundNotesHtml((data as { wenben?: unknown }).wenben)
      })
    },
    onUnload: () => timers.clear(),
    check(index: number) {
      const reason = state.arr[index]
      if (reason === undefined) return
      state.checkindex = index
      state.reason = reason
    },
    sub() {
      return submitOnce(ctx, state, timers, () =>
        api.direct(api.orderReturn, 'POST', {
          order_id: state.order_id,
          images: [...state.imgarr2],
          reason: state.reason || refundReasons[0],
          user_id: ctx.store.userId(),
        }),
      )
    },
  }
}

export type RefundLogic = ReturnType<typeof createRefund>
