import { reactive } from 'vue'
import { latestReply } from '@/core/latestReply'
import { toFixedPoint } from '@/core/money'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

export const setTexts = {
  cleared: '缓存清理完成',
  clearFailed: '缓存清理失败，请稍后再试',
} as const

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** The cache size as the row shows it: whole bytes below a kilobyte, else two decimals of the unit. */
export function sizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${toFixedPoint(n / KB, 2)}KB`
  if (n < GB) return `${toFixedPoint(n / MB, 2)}MB`
  return `${toFixedPoint(n / GB, 2)}GB`
}

export function createSet(ctx: ScreenContext) {
  const { runtime } = ctx.platform
  const state = reactive({
    fileSizeString: '',
    /** Clearing is under way; another tap waits for it. */
    clearing: false,
  })
  const measures = latestReply()

  /** A failed measurement leaves the text as it was. */
  async function formatSize(): Promise<void> {
    const current = measures.begin()
    try {
      const bytes = await runtime.cacheSizeBytes()
      if (current()) state.fileSizeString = sizeText(bytes)
    } catch (error) {
      console.debug('the cache could not be measured', error)
    }
  }

  const logic = {
    state,
    onShow() {
      void formatSize()
    },
    async clearCache() {
      if (state.clearing) return
      state.clearing = true
      try {
        await runtime.clearCache()
      } catch (error) {
        console.debug('the cache could not be cleared', error)
        ctx.ui.toast(setTexts.clearFailed)
        await formatSize()
        return
      } finally {
        state.clearing = false
      }
      // One word once everything is gone, then the size that is left.
      ctx.ui.toast(setTexts.cleared, { icon: 'success', durationMs: 2000 })
      await formatSize()
    },
    gofankui: () => ctx.nav.open(paths.feedback),
    goabout: () => ctx.nav.open(paths.about),
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type SetLogic = ReturnType<typeof createSet>
