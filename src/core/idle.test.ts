/*
 * Checks the two routes of `afterNextPaint`, with and without frame callbacks, by collecting
 * frames by hand and running timers on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './idle'

describe('work after the next paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the frame callback and then for the task after its paint', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // Frames are only collected here, so the test decides when one runs; push returns a number, as
    // the real function does.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const work = vi.fn()
    afterNextPaint(work)
    // No timer may exist before the frame has run, so this must not start the work.
    vi.runAllTimers()
    expect(work).not.toHaveBeenCalled()
    frames.forEach((frame) => frame(0))
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledOnce()
  })

  it('runs after a timer where there are no frames', () => {
    vi.useFakeTimers()
    // An undefined global fails the `typeof` check and sends the call to the plain timer.
    vi.stubGlobal('requestAnimationFrame', undefined)
    const work = vi.fn()
    afterNextPaint(work)
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledOnce()
  })
})
