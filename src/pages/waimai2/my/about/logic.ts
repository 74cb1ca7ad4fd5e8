import { reactive } from 'vue'
import { contentType, wenbenOf } from '@/core/api/content'
import { isSuccess } from '@/core/api/envelope'
import { latestReply } from '@/core/latestReply'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { AppInfo } from '@/platform/types'
import logo from '@/static/logo/logo.svg'

/** The name shown when the runtime gives none. */
export const fallbackAppName = 'Quillory'

/** The app's name directly followed by its version; nothing follows when there is no version. */
export function nameLine(info: AppInfo): { name: string; version: string } {
  return { name: info.name || fallbackAppName, version: info.version || '' }
}

export function createAbout(ctx: ScreenContext) {
  const state = reactive({
    /** The about text, sanitised as it arrives. */
    text: '',
    wgtinfo: { name: '', version: '' } as AppInfo,
    img: logo,
    /** The last request for the text failed; the text shown stays as it was. */
    failed: false,
  })
  const texts = latestReply()

  async function loadText() {
    const current = texts.begin()
    const reply = await ctx.api.direct(ctx.api.vipdesc, 'GET', { type: contentType.about })
    // A refusal is a failure, said as on the lists, never an empty text.
    if (!reply.ok || !isSuccess(reply.body)) {
      if (current()) state.failed = true
      return
    }
    const text = await wenbenOf(reply.body)
    if (!current()) return
    state.text = text
    state.failed = false
  }

  async function loadInfo() {
    try {
      state.wgtinfo = await ctx.platform.runtime.appInfo()
    } catch (error) {
      console.debug('the app properties could not be read', error)
    }
  }

  const logic = {
    state,
    onShow() {
      void loadText()
      void loadInfo()
    },
    retry() {
      void loadText()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type AboutLogic = ReturnType<typeof createAbout>
