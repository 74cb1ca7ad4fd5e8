/** Delayed steps of one screen, dropped when the screen closes so they never act on another. */
export interface ScreenTimers {
  after: (ms: number, step: () => void) => void
  clear: () => void
}

export function screenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    after(ms, step) {
      const id = setTimeout(() => {
        pending.delete(id)
        step()
      }, ms)
      pending.add(id)
    },
    clear() {
      pending.forEach((id) => clearTimeout(id))
      pending.clear()
    },
  }
}
