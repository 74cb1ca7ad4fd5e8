import type { Lease } from '#db/leases.ts'

// The server's one clock: the time everything reads (opening hours, countdowns, expiry, stored
// times, sessions and limits), and one timer for what the server does by itself over time (unpaid
// orders running out, the order simulator, courier tracking). Ticks land on a fixed grid of real
// time: a tick that is late or still running when the next is due makes that one skip, so work never
// piles up. A test run's clock stands still at a fixed time until it is moved by hand. Of several
// processes on one database, only the holder of the clock's lease runs the tasks that change
// shared data; each runs those that tend its own connections.

export const TICK_MS = 1000

export type ClockTask = (now: number) => void | Promise<void>

/** `one`: in the lease holder alone (expiry, simulator, sweeps); `each`: in every process (its own streams). */
export type TaskScope = 'one' | 'each'

export interface Clock {
  /** The platform time in milliseconds: the real time, or a test run's fixed one. */
  now(): number
  /** Whether `moveTo` may move it: only a test run's fixed clock. */
  readonly fixed: boolean
  /** Moves a fixed clock forward to `at` and runs every task once for it. */
  moveTo(at: number): Promise<void>
  /** Adds a task run on every tick, in the order added; by default in the lease holder alone. */
  add(name: string, task: ClockTask, scope?: TaskScope): void
  /** Runs every task once for `now` (by default the clock's time); tests call it instead of starting the timer. */
  tick(now?: number): Promise<void>
  start(): void
  /** Stops the timer and gives the lease up, so another process takes the tasks over at once. */
  stop(): Promise<void>
}

export interface ClockOptions {
  /** A test run's starting time; the clock then stands there until moved. Null: the real time. */
  fixedAt?: number | null
  periodMs?: number
  /** Shared with the other processes on the database; none: this process runs every task. */
  lease?: Lease | null
}

/** What a clock made with `fixedAt` reads at first; for work done before or beside the server (seeding). */
export function startingTime(fixedAt: number | null): number {
  return fixedAt ?? Date.now()
}

export function createClock(onError: (name: string, error: unknown) => void, options: ClockOptions = {}): Clock {
  const { fixedAt = null, periodMs = TICK_MS, lease = null } = options
  const tasks: Array<[string, ClockTask, TaskScope]> = []
  let timer: NodeJS.Timeout | null = null
  let running = false
  let fixedTime = fixedAt

  const now = (): number => startingTime(fixedTime)

  const holdsLease = async (at: number): Promise<boolean> => {
    try {
      return lease === null || (await lease.hold(at))
    } catch (error) {
      onError('clock lease', error)
      return false
    }
  }

  const tick = async (at = now()): Promise<void> => {
    const leading = await holdsLease(at)
    for (const [name, task, scope] of tasks) {
      if (scope === 'one' && !leading) continue
      try {
        await task(at)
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
    now,
    fixed: fixedAt !== null,
    moveTo: async (at) => {
      if (fixedTime === null) throw new Error('Only a fixed test clock is moved by hand')
      // Stored times, session ages and limit windows all assume time never runs backwards.
      if (at < fixedTime) throw new Error('A fixed clock only moves forward')
      fixedTime = at
      await tick(at)
    },
    add: (name, task, scope = 'one') => void tasks.push([name, task, scope]),
    tick,
    start: () => {
      if (timer === null) schedule()
    },
    stop: async () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      await lease?.release()
    },
  }
}
