/*
 * Drives the feedback screen's logic against fake upload and feedback routes, under fake timers
 * because a successful submit leaves the screen a second later. The helper signs a user in, builds
 * a page stack of my page, settings and feedback, and sets one picture as picked, so `ChooseImage`
 * can run straight away. The cases cover the limit of nine pictures, failed uploads, what stops a
 * submit, and what remains after one fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { createFeedback } from './logic'

const uploadPath = 'api/shop/Businessapi/upload'
const feedbackPath = 'api/shop/Business/addFeedback4'

function feedback(routes: { upload?: RouteHandler; feedback?: RouteHandler } = {}) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 7, phone: '13800138000' })
  // Numbers the default replies, so the third upload yields `/api/uploads/3.png` and the order of
  // the pictures can be read from their addresses.
  let uploads = 0
  const sent = serveRoutes(test.platform.http, {
    [uploadPath]: routes.upload ?? (() => envelope(200, `/api/uploads/${++uploads}.png`)),
    [feedbackPath]: routes.feedback ?? (() => envelope(200)),
  })
  // The stack matters for the step back: after a successful submit, settings must be on top again.
  test.ctx.nav.restore([{ path: paths.myPage, query: {} }])
  test.ctx.nav.open(paths.settings)
  test.ctx.nav.open(paths.feedback)
  const logic = createFeedback(screenContext(test.ctx, paths.feedback))
  test.platform.setPicked(new File(['x'], 'a.png', { type: 'image/png' }))
  return {
    ...test,
    logic,
    state: logic.state,
    uploads: () => sent(uploadPath),
    sent: () => sent(feedbackPath),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback screen', () => {
  it('adds each uploaded picture in upload order, up to nine', async () => {
    const t = feedback()
    for (let i = 0; i < 9; i++) await t.logic.ChooseImage()
    expect(t.state.imgarr2).toHaveLength(9)
    expect(t.state.imgarr2[0]).toBe('/api/uploads/1.png')
    expect(t.state.imgarr2[8]).toBe('/api/uploads/9.png')
    await t.logic.ChooseImage()
    // The tenth choice stops before the picker opens, so picks and uploads both stay at nine.
    expect(t.uploads()).toHaveLength(9)
    expect(t.platform.calls.picks).toHaveLength(9)
    expect(t.ui.toastTexts).toEqual(['最多上传9张图片'])
  })

  it('counts pictures still on their way toward the nine', async () => {
    const held = heldReply<unknown>()
    let count = 0
    // The first eight uploads answer at once and the ninth is held, so eight pictures are in and
    // one is still on its way when the tenth is asked for.
    const t = feedback({ upload: () => (++count === 9 ? held.promise : envelope(200, `/api/uploads/${count}.png`)) })
    for (let i = 0; i < 8; i++) await t.logic.ChooseImage()
    const ninth = t.logic.ChooseImage()
    // Advancing by zero lets pending promises run without moving the clock, so the ninth choice is
    // under way before the next one starts.
    await vi.advanceTimersByTimeAsync(0)
    await t.logic.ChooseImage()
    expect(t.ui.toastTexts).toEqual(['最多上传9张图片'])
    held.release(envelope(200, '/api/uploads/9.png'))
    await ninth
    expect(t.state.imgarr2).toHaveLength(9)
  })

  // The last three replies succeed but carry no usable address: null, an empty string and an
  // object. They must end like a failed upload, with a toast and no picture.
  it.each<[string, RouteHandler, string]>([
    ['the network fails', () => networkFailure, '网络出错，请稍后再试'],
    [
      'the server refuses it',
      () => envelope(400, null, '只能上传 PNG、JPEG、GIF 或 WebP 图片'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['the reply names no address', () => envelope(200, null), '图片上传失败，请重试'],
    ['the address is empty', () => envelope(200, ''), '图片上传失败，请重试'],
    ['the address is no text', () => envelope(200, { url: '/api/uploads/1.png' }), '图片上传失败，请重试'],
  ])('adds nothing and says so when %s', async (_case, upload, toast) => {
    const t = feedback({ upload })
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual([])
    // A failed upload must bring the count of running uploads back to 0; a leftover would look
    // like a picture still on its way.
    expect(t.state.uploading).toBe(0)
    expect(t.ui.toastTexts).toEqual([toast])
  })

  it('adds nothing and says nothing when the user picks no picture', async () => {
    const t = feedback()
    t.platform.setPicked(null)
    await t.logic.ChooseImage()
    expect(t.uploads()).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('sends only the pictures left after "×", in upload order, with the text and the user', async () => {
    const t = feedback()
    for (let i = 0; i < 3; i++) await t.logic.ChooseImage()
    // Index 1 is the second picture, so the first and third remain and keep their order.
    t.logic.deleteimg(1)
    t.state.text = '希望多一些夜宵店'
    await t.logic.sub()
    // The fields reach the route as text: the picture array as a JSON string and user id 7 as '7'.
    expect(t.sent()).toEqual([
      { images: '["/api/uploads/1.png","/api/uploads/3.png"]', content: '希望多一些夜宵店', id: '7' },
    ])
  })

  // Whitespace alone counts as no text, and an uploaded picture does not make up for it.
  it.each(['', '   \n'])('asks for the text and sends nothing without it (%j), pictures or not', async (text) => {
    const t = feedback()
    await t.logic.ChooseImage()
    t.state.text = text
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['请输入反馈内容'])
    expect(t.sent()).toEqual([])
  })

  it('refuses a text longer than the server keeps', async () => {
    const t = feedback()
    // At 1001 characters the text is just one past the 1000 named in the message.
    t.state.text = '好'.repeat(1001)
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['反馈内容不能超过1000个字'])
    expect(t.sent()).toEqual([])
  })

  it('waits for a picture still on its way before sending', async () => {
    const held = heldReply<unknown>()
    const t = feedback({ upload: () => held.promise })
    const choosing = t.logic.ChooseImage()
    await vi.advanceTimersByTimeAsync(0)
    t.state.text = '很好'
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    expect(t.sent()).toEqual([])
    held.release(envelope(200, '/api/uploads/1.png'))
    // Finishes the held upload, so nothing is left pending when the case ends.
    await choosing
  })

  it('sends once however often "提交" is tapped, says "提交成功" and goes back a second later', async () => {
    const held = heldReply<unknown>()
    const t = feedback({ feedback: () => held.promise })
    t.state.text = '很好'
    const first = t.logic.sub()
    // This tap comes while the first request is held, and the third comes after its success but
    // before the step back; neither may send.
    await t.logic.sub()
    held.release(envelope(200))
    await first
    await t.logic.sub()
    expect(t.sent()).toHaveLength(1)
    expect(t.ui.toastTexts).toEqual(['提交成功'])
    expect(t.ctx.nav.top()?.path).toBe(paths.feedback)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ctx.nav.top()?.path).toBe(paths.settings)
  })

  it.each<[string, RouteHandler, string]>([
    ['the server refuses it', () => envelope(400, null, '图片无效，请重新上传'), '图片无效，请重新上传'],
    ['the server refuses it without a word', () => envelope(401, null, ''), '请求失败，请稍后再试'],
    ['the network fails', () => networkFailure, '网络出错，请稍后再试'],
  ])('says so and keeps the text and pictures when %s', async (_case, reply, toast) => {
    const t = feedback({ feedback: reply })
    await t.logic.ChooseImage()
    t.state.text = '很好'
    await t.logic.sub()
    // Runs through the second after which a success would leave, so the path check below proves
    // that a failure stays on this screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.state).toMatchObject({ text: '很好', imgarr2: ['/api/uploads/1.png'], submitting: false })
    expect(t.ctx.nav.top()?.path).toBe(paths.feedback)
  })

  it('opens the viewer over all pictures at the tapped one', async () => {
    const t = feedback()
    await t.logic.ChooseImage()
    await t.logic.ChooseImage()
    t.logic.showimg(1)
    expect(t.state.preview).toEqual({ show: true, images: ['/api/uploads/1.png', '/api/uploads/2.png'], start: 1 })
  })
})
