import type { Ui } from './ui'

export const unexpectedErrorText = '出错了，请重试'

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
