// One timer for everything the server does by itself over time (unpaid orders running out, the
// order simulator, later courier tracking). Ticks land on a fixed grid: a tick that is late or
// still running when the next is due makes that one skip, so work never piles up.

export const TICK_MS = 1000

export type ClockTask = (now: number) => void | Promise<void>

export interface Clock {
  /** Adds a task run on every tick, in the order added. */
  add(name: string, task: ClockTask): void
  /** Runs every task once for `now`; tests call it themselves instead of starting the timer. */
  tick(now?: number): Promise<void>
  start(): void
  stop(): void
}

export function createClock(onError: (name: string, error: unknown) => void, periodMs = TICK_MS): Clock {
  const tasks: Array<[string, ClockTask]> = []
  let timer: NodeJS.Timeout | null = null
  let running = false

  const tick = async (now = Date.now()): Promise<void> => {
    for (const [name, task] of tasks) {
      try {
        await task(now)
      } catch (error) {
        onError(name, error)
      }
    }
  }

  const schedule = (): void => {
    const wait = periodMs - (Date.now() % periodMs)
    timer = setTimeout(fire, wait)
    // The clock never keeps the process alive by itself.
    timer.unref()
  }

  const fire = (): void => {
    schedule()
    if (running) return
    running = true
    void tick().finally(() => (running = false))
  }

  return {
    add: (name, task) => void tasks.push([name, task]),
    tick,
    start: () => {
      if (timer === null) schedule()
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
