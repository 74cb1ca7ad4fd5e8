/*
 * Runs the about screen's logic without its view, against a fake server and a fake platform. The
 * helper wires one reply function to the text route and returns the logic, its state and the
 * requests that reached the route. The cases then drive `onShow` and `retry`, let pending promises
 * settle, and check which text wins, when `failed` is set and how the name line is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import { createAbout, nameLine } from './logic'

function about(reply: () => unknown) {
  const test = createTestContext()
  const sent = serveRoutes(test.platform.http, { 'api/shop/Business/xieyi': reply })
  const logic = createAbout(screenContext(test.ctx, paths.about))
  return { ...test, logic, state: logic.state, sent: () => sent('api/shop/Business/xieyi') }
}

describe('about screen', () => {
  it('asks for text type 6 and reads the runtime on every show', async () => {
    const t = about(() => envelope(200, { wenben: '同城外卖平台' }))
    t.platform.setAppInfo({ name: 'Quillory', version: '1.1.3' })
    t.logic.onShow()
    await settle()
    expect(t.sent()).toEqual([{ type: '6' }])
    expect(t.state.text).toBe('同城外卖平台')
    expect(t.state.wgtinfo).toEqual({ name: 'Quillory', version: '1.1.3' })
    t.platform.setAppInfo({ name: 'Quillory', version: '1.1.4' })
    t.logic.onShow()
    await settle()
    expect(t.sent()).toHaveLength(2)
    expect(t.state.wgtinfo.version).toBe('1.1.4')
  })

  it.each([
    ['a refusal', envelope(400, { wenben: '暂无介绍' }, '没有找到该内容')],
    ['a refusal without data', envelope(500, null, '服务器繁忙，请稍后再试')],
    ['a lost request', networkFailure],
  ])('says it failed after %s, keeping the text it shows, and loads it on a retry', async (_case, failure) => {
    // One reply per request, in order: the first show loads, the second fails and the retry loads
    // the new text.
    const replies: unknown[] = [
      envelope(200, { wenben: '同城外卖平台' }),
      failure,
      envelope(200, { wenben: '新的介绍' }),
    ]
    const t = about(() => replies.shift())
    t.logic.onShow()
    await settle()
    t.logic.onShow()
    await settle()
    expect(t.state).toMatchObject({ text: '同城外卖平台', failed: true })
    // The failure is told through `failed` alone; no toast or modal may come up as well.
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
    t.logic.retry()
    await settle()
    expect(t.state).toMatchObject({ text: '新的介绍', failed: false })
  })

  it('takes the text of the latest show when an earlier reply comes late', async () => {
    const late = heldReply<unknown>()
    const replies = [late.promise, envelope(200, { wenben: '新的介绍' })]
    const t = about(() => replies.shift())
    t.logic.onShow()
    t.logic.onShow()
    await settle()
    // The second show has already made the first request stale, so `current()` is false for this
    // reply and the old text is dropped.
    late.release(envelope(200, { wenben: '旧的介绍' }))
    await settle()
    expect(t.state.text).toBe('新的介绍')
  })

  it('escapes markup where no sanitiser can run, so it never becomes HTML', async () => {
    const t = about(() => envelope(200, { wenben: '<img src=x onerror=alert(1)>' }))
    t.logic.onShow()
    // The text is set only after a further await on `wenbenOf`, so this polls until it is there
    // instead of relying on one settle.
    await vi.waitFor(() => expect(t.state.text).not.toBe(''))
    expect(t.state.text).not.toContain('<img')
  })

  it.each([
    [
      { name: 'Quillory', version: '1.1.2' },
      { name: 'Quillory', version: '1.1.2' },
    ],
    [
      { name: '', version: '1.1.2' },
      { name: 'Quillory', version: '1.1.2' },
    ],
    [
      { name: '同城外卖', version: '' },
      { name: '同城外卖', version: '' },
    ],
  ])('names %j as %j', (info, line) => {
    expect(nameLine(info)).toEqual(line)
  })
})
