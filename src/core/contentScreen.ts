import { reactive } from 'vue'
import { requestContent, type ContentKey } from './api/content'
import type { ScreenContext, ScreenLogic } from './screen'

/** A screen that is one administrator text, sanitised, fetched anew on every show. */
export function contentScreen(ctx: ScreenContext, key: ContentKey, type: number) {
  const state = reactive({ wenben: '' })
  const logic = {
    state,
    onShow() {
      requestContent(ctx.api, key, type, (text) => (state.wenben = text))
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
