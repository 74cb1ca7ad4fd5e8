/*
 * Handles login and sharing in the browser. Login opens the sandbox's authorize page and turns its
 * answer into success, cancel or fail; sharing tries the share sheet first and the clipboard
 * second.
 */
import type { OAuth, OAuthOutcome, ShareContent, ShareOutcome } from '../types'
import { openSandboxWindow } from './sandboxWindow'

export function webOAuth(sandboxUrl: string): OAuth {
  return {
    async login(provider): Promise<OAuthOutcome> {
      const page = new URL('oauth/authorize', new URL(sandboxUrl, location.href))
      page.searchParams.set('provider', provider)
      const answer = await openSandboxWindow(page.toString(), 'oauth')
      // No answer at all counts as a cancel, just like an explicit one.
      if (!answer || answer.status === 'cancel') return { status: 'cancel' }
      // A success without a code is no usable login and ends as a fail below.
      if (answer.status === 'success' && answer.code)
        return { status: 'success', code: answer.code, openid: answer.openid ?? '' }
      return { status: 'fail', message: answer.message ?? '' }
    },
    // A browser has no WeChat: its own share sheet where it has one, else the link to paste.
    async share(content: ShareContent): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, text: content.summary, url: content.href })
          return 'shared'
        } catch (error) {
          // Closing the sheet is the user's choice, so nothing is copied; any other error goes on
          // to the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        }
      }
      try {
        await navigator.clipboard.writeText(content.href)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}
