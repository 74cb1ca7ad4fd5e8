import { reactive } from 'vue'
import { contentType, wenbenOf } from '@/core/api/content'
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
  })
  const texts = latestReply()

  async function loadText() {
    const current = texts.begin()
    // The code is not examined: whatever text the reply carries is the about text.
    const reply = await ctx.api.direct(ctx.api.vipdesc, 'GET', { type: contentType.about })
    if (reply.ok && current()) state.text = wenbenOf(reply.body)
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
  } satisfies ScreenLogic<typeof state>
  return logic
}

export type AboutLogic = ReturnType<typeof createAbout>
