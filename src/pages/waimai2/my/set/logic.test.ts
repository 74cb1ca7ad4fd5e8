/*
 * Tests the cache size text and the settings screen against a fake platform whose cache size and
 * clearing each test can set. Replies kept back with heldReply let a test look at the state while
 * a call is still waiting. settle lets pending promises finish before the state is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle, targetsOf } from '@/core/testing/context'
import { heldReply } from '@/core/testing/fakeServer'
import { createSet, sizeText } from './logic'

function settings(bytes = 1536) {
  const test = createTestContext()
  test.platform.setCacheBytes(bytes)
  const logic = createSet(screenContext(test.ctx, paths.settings))
  return { ...test, logic, state: logic.state }
}

describe('cache size text', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.00. A fraction is cut first, so 1023.9 counts as 1023.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1610612736, '1.50GB'],
    [1023.9, '1023B'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('settings screen', () => {
  it('shows the cache size each time it comes to the front', async () => {
    const t = settings(2048)
    expect(t.state.fileSizeString).toBe('')
    t.logic.onShow()
    await settle()
    expect(t.state.fileSizeString).toBe('2.00KB')
    t.platform.setCacheBytes(5)
    t.logic.onShow()
    await settle()
    expect(t.state.fileSizeString).toBe('5B')
  })

  it('says "缓存清理完成" once, only after everything is removed, then shows the new size', async () => {
    const t = settings(1536)
    t.logic.onShow()
    await settle()
    const cleared = heldReply<void>()
    t.platform.setClearCache(() => cleared.promise)
    const clearing = t.logic.clearCache()
    // This second tap returns at once because clearing is already true, so awaiting it does not
    // hang on the held promise.
    await t.logic.clearCache()
    await settle()
    expect(t.ui.toasts).toEqual([])
    expect(t.state.fileSizeString).toBe('1.50KB')
    cleared.release()
    await clearing
    expect(t.platform.calls.cacheClears).toBe(1)
    expect(t.ui.toasts).toEqual([{ text: '缓存清理完成', options: { icon: 'success', durationMs: 2000 } }])
    expect(t.state.fileSizeString).toBe('0B')
  })

  it('says so when the cache could not be cleared, and keeps the size it measures', async () => {
    const t = settings(1536)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    t.platform.setClearCache(() => Promise.reject(new Error('blocked')))
    await t.logic.clearCache()
    expect(t.ui.toastTexts).toEqual(['缓存清理失败，请稍后再试'])
    // onShow was not called here, so this text comes from the measurement that follows the failed
    // clearing.
    expect(t.state.fileSizeString).toBe('1.50KB')
    expect(t.state.clearing).toBe(false)
  })

  it('keeps the newest measurement when an older one answers late', async () => {
    const t = settings()
    const early = heldReply<number>()
    // The first onShow takes the held promise and the second takes the 10. When 1048576 arrives
    // last it belongs to the older measurement, so the text stays 10B and does not become 1.00MB.
    const replies = [early.promise, Promise.resolve(10)]
    t.platform.runtime.cacheSizeBytes = () => replies.shift()!
    t.logic.onShow()
    t.logic.onShow()
    await settle()
    early.release(1048576)
    await settle()
    expect(t.state.fileSizeString).toBe('10B')
  })

  it.each([
    ['gofankui', paths.feedback],
    ['goabout', paths.about],
  ] as const)('%s opens %s', (handler, path) => {
    const t = settings()
    const open = vi.spyOn(t.ctx.nav, 'open')
    t.logic[handler]()
    expect(targetsOf(open)).toEqual([{ path, query: {} }])
  })
})
