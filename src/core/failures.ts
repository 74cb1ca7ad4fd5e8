import { fallbackFailureText } from './api/client'
import { messageOf } from './api/envelope'
import type { Ui } from './ui'

export const unexpectedErrorText = '出错了，请重试'
export const networkFailureText = '网络出错，请稍后再试'

/** Shows why a direct request failed: the server's words, or the network text. */
export function toastFailure(ctx: { ui: Ui }, reply: { ok: boolean; body?: unknown }): void {
  ctx.ui.toast(reply.ok ? messageOf(reply.body) || fallbackFailureText : networkFailureText)
}

/** An error nothing else handled: kept in the console for us, a short toast for the user. */
export function reportUnexpected(ui: Ui, error: unknown, where: string): void {
  console.error(`unexpected error (${where})`, error)
  ui.toast(unexpectedErrorText)
}

/**
 * A chunk or its style sheet could not be fetched, usually after a deploy replaced it. It is
 * logged and left to fail, so the navigator shows the screen's "重试" instead of a blank page.
 */
export function watchChunkFailures(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('vite:preloadError', (event) => {
    console.error('a chunk failed to load', event.payload)
  })
}
