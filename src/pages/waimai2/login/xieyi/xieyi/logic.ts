import { reactive } from 'vue'
import { contentType } from '@/core/api/content'
import { acceptedBody } from '@/core/checks'
import { sanitizeRichText } from '@/core/richText'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { record } from '@/core/wire'

const titles: Record<string, string> = {
  [contentType.userAgreement]: '用户协议',
  [contentType.privacyAgreement]: '隐私协议',
}

export function createXieyi(ctx: ScreenContext) {
  const state = reactive({ xieyiInfo: {} as { wenben?: string; [field: string]: unknown } })

  async function load(type: string) {
    const body = acceptedBody(ctx.ui, await ctx.api.direct(ctx.api.xieyilayout, 'GET', { type }))
    if (!body) return
    const data = record(body.data)
    state.xieyiInfo = { ...data, wenben: sanitizeRichText(data.wenben) }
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
