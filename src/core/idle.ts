/** How long after a screen is ready work that can wait holds back, leaving the first moments to the screen. */
export const settleMs = 2000

/**
 * Runs `work` once the page has settled (`settleMs` after the call) and the browser has nothing
 * more pressing to do; where it cannot tell idleness, right after the pause. Each run is marked in
 * the page's performance timeline ("settled"), where tools tell the first moments from what follows.
 */
export function whenSettled(work: () => void): void {
  const run = () => {
    performance.mark('settled')
    work()
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
    else run()
  }, settleMs)
}

/**
 * Runs `work` once the browser has painted the frame now being prepared: what a screen needs only
 * after it is drawn (a notice over it) waits for that frame instead of racing its first requests.
 */
export function afterNextPaint(work: () => void): void {
  // A task queued from a frame callback runs after that frame's paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0))
  else setTimeout(work, 0)
}
