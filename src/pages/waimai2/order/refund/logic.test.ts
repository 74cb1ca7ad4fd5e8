/*
 * Exercises the refund form against faked server routes, a faked picker and fake timers: the
 * notes' markup, the single submission, refusals, failed requests and picture uploads. Each test
 * gets its own screen from refund(), acts through the logic's methods, moves time on with tick(),
 * then checks the requests sent, the toasts and the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, networkFailure } from '@/core/testing/fakeServer'
import { ok, orderDetail, orderScreen, refused, type OrderRoute } from '../testing'
import { createRefund, neutraliseSpanColours } from './logic'
import { paths } from '@/core/nav/registry'

const refundPath = paths.refund
/**
 * Even tick(0) matters: the async form lets pending promise callbacks run, so faked replies arrive
 * before the next check.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Routes given by a test replace the defaults, as they are spread last. The upload counter starts
 * anew with each call, so the first picture is r1.png in each test.
 */
function refund(routes: Partial<Record<'orderReturn' | 'upload' | 'xieyi' | 'orderInfo', OrderRoute>> = {}) {
  let uploads = 0
  const t = orderScreen(createRefund, refundPath, {
    xieyi: () => ok({ wenben: '<p>退款将原路退回</p>' }),
    upload: () => ok(`/uploads/r${++uploads}.png`),
    orderReturn: () => ok(),
    ...routes,
  })
  // The detail page must lie below the refund page, or going back would not land on the path the
  // tests expect.
  t.ctx.nav.open(paths.orderDetail, { order_id: 31 })
  t.ctx.nav.open(paths.refund, { order_id: 31 })
  t.logic.onLoad({ order_id: '31' })
  t.platform.setPicked(new File(['x'], 'a.png', { type: 'image/png' }))
  return { ...t, state: t.logic.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refund request', () => {
  // Only a double-quoted style whose first declaration is a colour changes. In the second row the
  // opening tag turns lower case because the replacement is fixed text, while the closing tag
  // keeps its capitals.
  it.each([
    ['<span style="color: #333">退款</span>', '<span -style="color: #333">退款</span>'],
    ['<SPAN STYLE="COLOR:red">退款</SPAN>', '<span -style="COLOR:red">退款</SPAN>'],
    ['<span style="font-size:14px">退款</span>', '<span style="font-size:14px">退款</span>'],
    ["<span style='color:red'>退款</span>", "<span style='color:red'>退款</span>"],
  ])('notes %j take the screen colour as %j', (html, shown) => {
    expect(neutraliseSpanColours(html)).toBe(shown)
  })

  it('loads the refund notes and submits the first reason without pictures, once, then goes back', async () => {
    const t = refund()
    await tick()
    expect(t.sent('xieyi')).toEqual([{ type: '13' }])
    expect(t.state.tuiwenben).toContain('退款将原路退回')
    expect(t.state.checkindex).toBe(0)
    // Two calls in a row cover a double tap, and the third comes after the success but before the
    // page has left. One request must result from all three.
    void t.logic.sub()
    void t.logic.sub()
    await tick()
    void t.logic.sub()
    expect(t.sent('orderReturn')).toEqual([{ order_id: '31', images: [], reason: '计划有变,不想要了', user_id: 7 }])
    expect(t.ui.toastTexts).toEqual(['提交成功'])
    await tick(1000)
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/order/orderdetail/orderdetail')
  })

  // State 5 still offers a refund, so the form stays open; states 7 and 2 do not, so the page goes
  // back.
  it.each([
    { now: 7, leaves: true },
    { now: 2, leaves: true },
    { now: 5, leaves: false },
  ])('refused while the order is in state $now, goes back to its detail: $leaves', async ({ now, leaves }) => {
    const t = refund({
      orderReturn: () => refused('该订单当前不能申请退款'),
      orderInfo: () => ok(orderDetail({ status: now })),
    })
    await t.logic.sub()
    expect(t.sent('orderInfo')).toEqual([{ user_id: '7', order_id: '31' }])
    await tick(1000)
    // Just the refusal is shown: looking the order up afterwards adds no toast of its own.
    expect(t.ui.toastTexts).toEqual(['该订单当前不能申请退款'])
    expect(t.ctx.nav.stack.at(-1)?.path).toBe(leaves ? paths.orderDetail : refundPath)
  })

  it('sends the tapped reason and the pictures still shown', async () => {
    const t = refund()
    t.logic.check(3)
    await t.logic.ChooseImage()
    await t.logic.ChooseImage()
    // The uploads gave r1.png and r2.png; removing index 0 leaves r2.png as the one picture sent.
    t.logic.deleteimg(0)
    await t.logic.sub()
    expect(t.state.imgarr).toEqual(['a.png', 'a.png'])
    expect(t.sent('orderReturn')[0]).toMatchObject({ images: ['/uploads/r2.png'], reason: '送达时间选错了' })
  })

  it.each([
    ['code 400', refused('该订单已申请退款'), '该订单已申请退款'],
    ['code 500', envelope(500, null, '服务器忙'), '服务器忙'],
    ['a code without a message', envelope(500, null, ''), '请求失败，请稍后再试'],
    ['a lost request', networkFailure, '网络出错，请稍后再试'],
  ])('%s says %j and keeps the form for another try', async (_case, answer, text) => {
    // The same answer serves both attempts. The second sub() proves that a failed submission
    // releases the guard against double sending and keeps the uploaded picture.
    const t = refund({ orderReturn: () => answer })
    await t.logic.ChooseImage()
    await t.logic.sub()
    await tick(1000)
    expect(t.ui.toastTexts).toEqual([text])
    expect(t.state.imgarr2).toEqual(['/uploads/r1.png'])
    expect(t.ctx.nav.stack.at(-1)?.path).toBe(refundPath)
    await t.logic.sub()
    expect(t.sent('orderReturn')).toHaveLength(2)
  })

  it.each([
    ['is lost', networkFailure, '网络出错，请稍后再试'],
    ['is refused', refused('只能上传图片'), '只能上传图片'],
    ['answers without an address', ok(''), '图片上传失败，请重试'],
  ])('an upload that %s adds nothing and says so', async (_case, answer, text) => {
    const t = refund({ upload: () => answer })
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual([])
    expect(t.ui.toastTexts).toEqual([text])
  })

  it('takes nine pictures, as many as the server keeps with a refund', async () => {
    const t = refund()
    // The tenth call is turned away before the picker opens, hence nine picks and a single toast.
    for (let i = 0; i < 10; i++) await t.logic.ChooseImage()
    expect(t.state.imgarr2).toHaveLength(9)
    expect(t.platform.calls.picks).toHaveLength(9)
    expect(t.ui.toastTexts).toEqual(['最多上传9张图片'])
  })

  it('waits for an upload on its way before submitting', async () => {
    let release: (value: unknown) => void = () => undefined
    // The upload stays pending until the test calls release, which holds the real resolver only
    // once the route has been asked; the tick() below sees to that.
    const t = refund({ upload: () => new Promise((resolve) => (release = resolve)) })
    const choosing = t.logic.ChooseImage()
    await tick()
    await t.logic.sub()
    expect(t.sent('orderReturn')).toEqual([])
    expect(t.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    release(ok('/uploads/late.png'))
    await choosing
    await t.logic.sub()
    expect(t.sent('orderReturn')[0]).toMatchObject({ images: ['/uploads/late.png'] })
  })
})
