import { reactive } from 'vue'
import { contentType, requestContent } from '@/core/api/content'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

/** The platform's recharge description, sanitised, fetched anew on every show. */
export function createHuiyuanDesc(ctx: ScreenContext) {
  const state = reactive({ wenben: '' })
  const logic = {
    state,
    onShow() {
      requestContent(ctx.api, 'vipdesc', contentType.rechargeDescription, (text) => (state.wenben = text))
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
