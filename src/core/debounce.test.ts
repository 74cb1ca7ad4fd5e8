/*
 * Drives the debounce wrapper on a fake clock to pin which taps run, when a new burst may start,
 * and that `this` and the arguments reach the operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a burst once, at its first tap', () => {
    const calls: number[] = []
    const tap = debounce((n: number) => calls.push(n), 500)
    tap(1)
    vi.advanceTimersByTime(200)
    tap(2)
    // This tap comes 600 ms after the first but only 400 ms after the second; each tap restarts
    // the wait, so it is still dropped.
    vi.advanceTimersByTime(400)
    tap(3)
    // Gives a trailing call time to show up, if there were one.
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([1])
  })

  it('runs again after a longer pause', () => {
    const calls: number[] = []
    const tap = debounce((n: number) => calls.push(n), 300)
    tap(1)
    vi.advanceTimersByTime(301)
    tap(2)
    expect(calls).toEqual([1, 2])
  })

  it('keeps the receiver and the arguments', () => {
    const owner = {
      seen: [] as string[],
      add: debounce(function (this: { seen: string[] }, word: string) {
        this.seen.push(word)
      }, 300),
    }
    // The leading call runs synchronously, so the clock need not move.
    owner.add('x')
    expect(owner.seen).toEqual(['x'])
  })
})
