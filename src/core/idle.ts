/** Runs `work` once the browser has nothing more pressing to do (soon after, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 5000 })
  else setTimeout(work, 0)
}
