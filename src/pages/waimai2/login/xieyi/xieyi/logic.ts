/*
 * Loads an agreement text by the type in the page query and sets a matching title where one is
 * known.
 */
import { reactive } from 'vue'
import { contentType, wenbenOf } from '@/core/api/content'
import { acceptedBody } from '@/core/checks'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

const titles: Record<string, string> = {
  [contentType.userAgreement]: '用户协议',
  [contentType.privacyAgreement]: '隐私协议',
}

export function createXieyi(ctx: ScreenContext) {
  const state = reactive({ xieyiInfo: {} as { wenben?: string } })

  async function load(type: string) {
    const body = acceptedBody(ctx.ui, await ctx.api.direct(ctx.api.xieyilayout, 'GET', { type }))
    if (!body) return
    // The text is awaited before the assignment, so the view sees either the empty object or the
    // finished text. A refusal returns earlier and leaves it empty.
    state.xieyiInfo = { wenben: await wenbenOf(body) }
  }

  const logic = {
    state,
    onLoad(query) {
      const type = query.type ?? ''
      const title = titles[type]
      if (title) ctx.page.setTitle(title)
      void load(type)
    },
  } satisfies ScreenLogic<typeof state>
  return logic
}
