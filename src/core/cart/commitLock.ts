import type { CartViewState } from './state'
import type { CartVariant } from './variants'

/**
 * The shop screen's checkout guard (`commit_lock`). The lock is taken when a change is sent and
 * given back when the server turns it down, since the cart last fetched is then still the cart.
 * While a change or a fetch is on its way the lock will settle by itself: checkout waits for it.
 */
export function commitLock(variant: CartVariant, state: CartViewState) {
  let settling = false
  let waiters: Array<(settled: boolean) => void> = []

  const settle = (settled: boolean): void => {
    settling = false
    const waiting = waiters
    waiters = []
    waiting.forEach((resolve) => resolve(settled))
  }

  return {
    /** A change is sent: checkout waits until the cart is fetched again. */
    take(): void {
      if (!variant.locksCommit) return
      state.commit_lock = false
      settling = true
    },
    /** The cart on screen is the server's again. */
    giveBack(): void {
      if (!variant.locksCommit) return
      state.commit_lock = true
      settle(true)
    },
    /** What was on its way failed: the lock stays until the next fetch. */
    fail(): void {
      settle(false)
    },
    /** A fetch starts: a lock taken before settles with its answer. */
    fetching(): void {
      if (variant.locksCommit && !state.commit_lock) settling = true
    },
    /** The lock is taken and something on its way will settle it. */
    willSettle: (): boolean => variant.locksCommit && !state.commit_lock && settling,
    /** True once the cart on screen is the server's again; false when what was on its way failed. */
    settled(): Promise<boolean> {
      if (state.commit_lock) return Promise.resolve(true)
      if (!settling) return Promise.resolve(false)
      return new Promise((resolve) => waiters.push(resolve))
    },
  }
}

export type CommitLock = ReturnType<typeof commitLock>
