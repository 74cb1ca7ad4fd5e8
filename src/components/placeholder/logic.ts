import { reactive } from 'vue'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { screenFor } from '@/core/nav/registry'
import type { Query } from '@/core/nav/url'

/** Stands in for a screen that is not built yet: shows what it is and the parameters it was given. */
export function createPlaceholder(ctx: ScreenContext) {
  const screen = screenFor(ctx.page.path)
  // A screen without the title bar names itself.
  const state = reactive({ title: screen?.title ?? '', heading: screen?.titleBar === 'custom', query: {} as Query })
  const logic: ScreenLogic<typeof state> = {
    state,
    onLoad(query) {
      state.query = query
    },
  }
  return logic
}
