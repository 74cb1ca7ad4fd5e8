/*
 * Checks the two last-resort error handlers: one logs an error and shows a toast, the other logs a
 * failed chunk and must leave the failure to go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reportUnexpected, unexpectedErrorText, watchChunkFailures } from './failures'
import { FakeUi } from './testing/fakeUi'

afterEach(() => vi.restoreAllMocks())

describe('unexpected failures', () => {
  it('an unhandled error is logged with where it happened and told in a short toast', () => {
    const ui = new FakeUi()
    // The spy also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const error = new Error('boom')
    reportUnexpected(ui, error, 'render function')
    expect(logged).toHaveBeenCalledWith('unexpected error (render function)', error)
    expect(ui.toastTexts).toEqual([unexpectedErrorText])
  })

  it('a chunk that failed to preload is logged and still fails for its loader', () => {
    // The watcher needs only `addEventListener`, so a bare EventTarget can take the window's
    // place.
    const target = new EventTarget()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    watchChunkFailures(target)
    // The event must be cancelable, or `defaultPrevented` would stay false even if the listener
    // called preventDefault.
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new Error('Unable to preload CSS for /assets/a.css'),
    })
    target.dispatchEvent(event)
    expect(logged).toHaveBeenCalledWith('a chunk failed to load', event.payload)
    // Vite throws the preload error on to the importing code unless the event's default is
    // prevented.
    expect(event.defaultPrevented).toBe(false)
  })
})
