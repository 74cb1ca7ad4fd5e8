/*
 * Runs the refund form: it fetches the notice text, keeps the chosen reason and pictures, and
 * submits them. pictureForm and submitOnce work on the same reactive state as the methods here, so
 * uploads and submission know of each other. onLoad must come first, since it sets the order id
 * that both the submission and the lookup after a refusal send.
 */
import { reactive } from 'vue'
import { formLimits } from '@common/formLimits'
import { contentType } from '@/core/api/content'
import { isSuccess } from '@/core/api/envelope'
import type { Query } from '@/core/nav/url'
import { detailButtons } from '@/core/orders/states'
import { pictureForm, picturesState, submitOnce } from '@/core/pictureForm'
import { sanitizeRichText } from '@/core/richText'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { orderInfoReply } from '@/core/wire/orders'

export const refundReasons = [
  '计划有变,不想要了',
  '买多了或买少了',
  '地址,电话填写有误',
  '送达时间选错了',
  '买错了 商家如果还未...',
] as const

/** Spans that set their own colour lose their style, so the notes take the screen's red. */
export function neutraliseSpanColours(html: string): string {
  // The lookahead leaves the quote and the rest in place: <span style="color:red"> becomes <span
  // -style="color:red">, an attribute browsers ignore. The whole style is lost, including
  // declarations after the colour.
  return html.replace(/<span style=(?="color)/gi, '<span -style=')
}

export function refundNotesHtml(html: unknown): Promise<string> {
  // The renaming comes before sanitizing, so the sanitizer has the last word on the markup.
  // Anything but a string gives empty notes.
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

  /** Refused as the order moved on: back to its detail, which shows what it offers now. */
  async function leaveIfMovedOn(): Promise<void> {
    const reply = await api.direct(api.orderInfo, 'GET', { user_id: ctx.store.userId(), order_id: state.order_id })
    // Without a readable record nothing shows that the order moved on, so the form stays.
    if (!reply.ok || !isSuccess(reply.body)) return
    // A refund is still on offer, so the refusal had another cause and the user may try again.
    if (detailButtons(orderInfoReply(reply.body.data)).includes('refund')) return
    // The second leaves time to read the refusal. onUnload clears the timer, so a user who has
    // already left is not sent back one page more.
    timers.after(1000, () => ctx.nav.back())
  }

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
      // An index outside the list keeps the former choice.
      if (reason === undefined) return
      state.checkindex = index
      state.reason = reason
    },
    async sub(): Promise<void> {
      // The reason is empty until one is tapped, while checkindex 0 already marks the first; the
      // fallback sends that marked reason. The pictures are copied into a plain array for the
      // request.
      const submission = await submitOnce(ctx, state, timers, () =>
        api.direct(api.orderReturn, 'POST', {
          order_id: state.order_id,
          images: [...state.imgarr2],
          reason: state.reason || refundReasons[0],
          user_id: ctx.store.userId(),
        }),
      )
      if (submission === 'refused') await leaveIfMovedOn()
    },
  }
}

export type RefundLogic = ReturnType<typeof createRefund>
