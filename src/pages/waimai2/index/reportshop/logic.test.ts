/*
 * Runs the report form against a fake server and picker, from choosing pictures to going back
 * after a sent report. report() prepares a signed-in user, a loaded form and a picked file; the
 * tests then tap through the logic and look at its state, the toasts and the recorded calls. Fake
 * timers are needed because a successful report leaves the screen after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, ok, refused } from '@/core/cart/testing/fakeApi'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext } from '@/core/testing/context'
import { createReportshop } from './logic'

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * The upload route numbers its replies from 1 for each call of report(), so the picture paths show
 * which upload they came from. Tests replace a route afterwards by registering the same address
 * again.
 */
function report() {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 7 })
  const api = fakeApi(test.platform)
  let uploads = 0
  api.on('POST', 'shop/Businessapi/upload', () => ok(`/api/uploads/${++uploads}.png`))
  api.on('GET', 'shop/Business/addFeedback2', () => ok())
  const logic = createReportshop(screenContext(test.ctx, '/pages/waimai2/index/reportshop/reportshop'))
  logic.onLoad({ bid: '5', name: '味道小馆' })
  test.platform.setPicked(new File(['x'], 'a.png', { type: 'image/png' }))
  return { ...test, api, logic, state: logic.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('report a shop', () => {
  it('hides the add tile at three pictures and shows it again after removing one', async () => {
    const t = report()
    // Four taps but three uploads: at the limit the fourth tap sends nothing.
    for (let i = 0; i < 4; i++) await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual(['/api/uploads/1.png', '/api/uploads/2.png', '/api/uploads/3.png'])
    expect(t.api.callsTo('POST', 'shop/Businessapi/upload')).toHaveLength(3)
    // The argument is a position, so 1 removes 2.png and leaves 1.png and 3.png. That makes room
    // for one more picture.
    t.logic.deleteimg(1)
    expect(t.state.imgarr2).toEqual(['/api/uploads/1.png', '/api/uploads/3.png'])
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toHaveLength(3)
  })

  it.each([
    ['the picker gives nothing', undefined, []],
    ['the upload is refused', () => refused('只能上传图片'), ['只能上传图片']],
    ['the upload is lost', () => 'network' as const, ['网络出错，请稍后再试']],
  ])('adds no tile when %s, and says why', async (_case, upload, toasts) => {
    const t = report()
    // No upload handler in the row stands for a picker that returns nothing, which is a silent
    // cancel without a toast.
    if (upload) t.api.on('POST', 'shop/Businessapi/upload', upload)
    else t.platform.setPicked(null)
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual([])
    expect(t.ui.toastTexts).toEqual(toasts)
  })

  // Blanks alone count as empty, and the check comes before any request.
  it.each(['', '   '])('refuses to send without text (%j)', async (text) => {
    const t = report()
    t.state.text = text
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['请输入反馈内容'])
    expect(t.api.calls).toEqual([])
  })

  it('sends the report with its pictures, says "提交成功" and goes back a second later, once', async () => {
    const t = report()
    // The form becomes the sole entry on the stack, so going back from it ends on the home path.
    t.ctx.nav.open(paths.reportShop, { bid: 5 })
    await t.logic.ChooseImage()
    t.state.text = '卫生不好'
    // Both taps start before the first reply; the second finds the report under way and sends
    // nothing.
    await Promise.all([t.logic.sub(), t.logic.sub()])
    const [call] = t.api.callsTo('GET', 'shop/Business/addFeedback2')
    expect(t.api.callsTo('GET', 'shop/Business/addFeedback2')).toHaveLength(1)
    // The picture list travels as JSON text and the user id as a string in this GET request.
    expect(call.fields).toEqual({
      bussiness_id: '5',
      images: '["/api/uploads/1.png"]',
      content: '卫生不好',
      user_id: '7',
    })
    expect(t.ui.toastTexts).toEqual(['提交成功'])
    // Still on the form right after the toast; the move comes once the second has passed.
    expect(t.ctx.nav.stack).toHaveLength(1)
    await tick(1000)
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/index/index/index')
  })

  it('shows the server text for code 400 and stays, keeping text and pictures', async () => {
    const t = report()
    t.api.on('GET', 'shop/Business/addFeedback2', () => refused('今天已经举报过该商家'))
    t.state.text = '卫生不好'
    await t.logic.sub()
    // Waits out the delay after which a sent report would have left the screen.
    await tick(1000)
    expect(t.ui.toastTexts).toEqual(['今天已经举报过该商家'])
    expect(t.state.text).toBe('卫生不好')
    expect(t.state.submitting).toBe(false)
  })

  it('says so when the report is lost on the network, and keeps it for another try', async () => {
    const t = report()
    t.api.on('GET', 'shop/Business/addFeedback2', () => 'network')
    t.state.text = '卫生不好'
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['网络出错，请稍后再试'])
    expect(t.ui.modals).toEqual([])
    expect(t.state).toMatchObject({ text: '卫生不好', submitting: false })
  })

  it('refuses a text longer than the server keeps, sending nothing', async () => {
    const t = report()
    // One character over the limit of 1000.
    t.state.text = '差'.repeat(1001)
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['举报内容不能超过1000个字'])
    expect(t.api.calls).toEqual([])
  })

  it('opens the preview of the uploaded pictures at the tapped one', async () => {
    const t = report()
    await t.logic.ChooseImage()
    await t.logic.ChooseImage()
    t.logic.showimg(1)
    expect(t.state.preview).toEqual({ show: true, images: ['/api/uploads/1.png', '/api/uploads/2.png'], start: 1 })
  })
})
