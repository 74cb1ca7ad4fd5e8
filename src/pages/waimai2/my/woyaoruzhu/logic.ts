import { reactive } from 'vue'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import picture from '@/static/ruzhu.svg'

export const ruzhuTexts = {
  unavailable: '商家入驻暂未开放，敬请期待',
} as const

/** The merchant app's store page, when the deployment gives a secure one. */
export function merchantPage(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function createWoyaoruzhu(ctx: ScreenContext) {
  const state = reactive({ img: picture })

  const logic = {
    state,
    /** The system's browser or app store takes over. */
    ruzhu() {
      const page = merchantPage(ctx.settings.merchantAppStoreUrl)
      if (page) ctx.platform.links.open(page)
      else ctx.ui.toast(ruzhuTexts.unavailable)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type WoyaoruzhuLogic = ReturnType<typeof createWoyaoruzhu>
