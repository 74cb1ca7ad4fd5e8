/*
 * Drives the evaluation form through the shared order screen helper with fake timers. Each case
 * fills the state, calls the logic, and compares the toasts, the sent body and the navigation
 * stack. The timers are faked because a successful submit goes back only after a delay, which the
 * cases step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, networkFailure } from '@/core/testing/fakeServer'
import { goodsLine, ok, orderScreen, refused, signedInUser, type OrderRoute } from '../testing'
import { createEvaluate } from './logic'
import { paths } from '@/core/nav/registry'

const evaluatePath = paths.evaluation
/**
 * With 0 it moves no time forward but lets pending promises and timers already due run.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Routes given by a case replace the defaults. The default upload numbers its addresses e1, e2 and
 * so on, so the order of uploads can be read from the state.
 */
function evaluate(routes: Partial<Record<'addFeedback' | 'upload', OrderRoute>> = {}, user = signedInUser) {
  let uploads = 0
  const t = orderScreen(
    createEvaluate,
    evaluatePath,
    { upload: () => ok(`/uploads/e${++uploads}.png`), addFeedback: () => ok(), ...routes },
    user,
  )
  // onLoad reads the goods from the store, so they must be there before it is called.
  t.ctx.store.set('pinjiagoodsData', [goodsLine(4), goodsLine(9)])
  // Puts the orders tab beneath the form, so that going back has a place to land.
  t.ctx.nav.switchTab(paths.ordersTab)
  t.ctx.nav.open(paths.evaluation, { business_id: 5, order_id: 31, business_title: '味道小馆' })
  t.logic.onLoad({ business_id: '5', order_id: '31', business_title: '味道小馆' })
  t.platform.setPicked(new File(['x'], 'a.png', { type: 'image/png' }))
  return { ...t, state: t.logic.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('evaluation', () => {
  it.each(['', '  \n'])('asks for a text first (%j) and sends nothing', async (content) => {
    const t = evaluate()
    t.state.content = content
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['请输入反馈内容'])
    expect(t.sent('addFeedback')).toEqual([])
  })

  it('refuses a text longer than the server keeps, sending nothing', async () => {
    const t = evaluate()
    // 501 characters is one more than the 500 allowed.
    t.state.content = '好'.repeat(501)
    await t.logic.sub()
    expect(t.ui.toastTexts).toEqual(['评价内容不能超过500个字'])
    expect(t.sent('addFeedback')).toEqual([])
  })

  it('sends a good grade, the first line and the pictures in a POST body, once, then goes back', async () => {
    const t = evaluate()
    await t.logic.ChooseImage()
    t.state.content = '很好吃 & 实惠'
    // Neither call is awaited, so the second comes while the first is still being sent and must
    // add no request.
    void t.logic.sub()
    void t.logic.sub()
    await tick()
    const requests = t.requests.filter((request) => request.path.endsWith('addFeedback1'))
    // The empty query shows that all fields travel in the body.
    expect(requests.map((request) => [request.method, request.query])).toEqual([['POST', {}]])
    expect(t.sent('addFeedback')).toEqual([
      {
        header: '/uploads/a.png',
        user_name: '小王',
        status: 1,
        goods_id: 4,
        business_id: '5',
        order_id: '31',
        images: ['/uploads/e1.png'],
        content: '很好吃 & 实惠',
        id: 7,
        user_id: 7,
      },
    ])
    expect(t.ui.toastTexts).toEqual(['提交成功'])
    // The way back comes one second after the toast.
    await tick(1000)
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/order/order/order')
  })

  it('names the avatar picture id when the user record has one, and the chosen grade', async () => {
    const t = evaluate({}, { ...signedInUser, avatar_id: '/uploads/face.png' })
    t.logic.checki(3)
    t.state.content = '太咸了'
    await t.logic.sub()
    expect(t.sent('addFeedback')[0]).toMatchObject({ header: '/uploads/face.png', status: 3 })
  })

  it('takes three pictures at most, and one more after removing one', async () => {
    const t = evaluate()
    // The fourth round finds three pictures uploaded and does not open the picker, hence three
    // picks for four calls.
    for (let i = 0; i < 4; i++) await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual(['/uploads/e1.png', '/uploads/e2.png', '/uploads/e3.png'])
    expect(t.platform.calls.picks).toHaveLength(3)
    // Index 1 is e2. The next upload is e4, as the counter goes on and removal frees a place, not
    // a name.
    t.logic.deleteimg(1)
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual(['/uploads/e1.png', '/uploads/e3.png', '/uploads/e4.png'])
  })

  it.each([
    ['a refusal', refused('该订单已评价'), '该订单已评价'],
    ['another code', envelope(401, null, '请先登录'), '请先登录'],
    ['a lost request', networkFailure, '网络出错，请稍后再试'],
  ])('%s says %j and keeps the text', async (_case, answer, text) => {
    const t = evaluate({ addFeedback: () => answer })
    t.state.content = '不错'
    await t.logic.sub()
    // Lets the delay of a successful submit pass, so a further toast within that second would be
    // noticed.
    await tick(1000)
    expect(t.ui.toastTexts).toEqual([text])
    expect(t.state.content).toBe('不错')
    expect(t.state.submitting).toBe(false)
  })

  // The request itself succeeds here; it is the null data that counts as a failed upload.
  it('an upload without a picture address adds nothing', async () => {
    const t = evaluate({ upload: () => ok(null) })
    await t.logic.ChooseImage()
    expect(t.state.imgarr2).toEqual([])
    expect(t.ui.toastTexts).toEqual(['图片上传失败，请重试'])
  })
})
