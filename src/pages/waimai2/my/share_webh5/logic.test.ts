/*
 * Tests how the inviter's code is read from a link and how the registration screen uses it. A test
 * builds the screen with prepared answers by route, fills logic.state directly, and then compares
 * the toasts, the sent bodies and the navigation stack. Tests that depend on time fake only the
 * timer functions they name, and the real ones come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { envelope, heldReply } from '@/core/testing/fakeServer'
import { screenUnderTest, submitWith } from '@/core/testing/screenKit'
import { createShareWebh5, inviterCode } from './logic'

const path = '/pages/waimai2/my/share_webh5/share_webh5'
const setUp = (answers: Record<string, unknown> = {}) => screenUnderTest(createShareWebh5, path, answers)
/**
 * A form that passes the checks; the refusal cases below override just the fields they are about.
 */
const valid = { phone: '13800138000', code: '123456', psd1: 'secret1', psd2: 'secret1', check: true }

afterEach(() => vi.useRealTimers())

describe('inviter code from the link', () => {
  // The code is read by its key from the query part: a second equals sign stays in the value, %2B
  // is decoded to a plus, and #x is cut off before parsing.
  it.each([
    ['code=ABC', 'ABC'],
    ['from=qr&code=ABC', 'ABC'],
    ['code=AB=C', 'AB=C'],
    ['code=A%2BB', 'A+B'],
    ['http://quillory.test/invite?code=AB12#x', 'AB12'],
    ['other=1', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (url, code) => {
    expect(inviterCode(url)).toBe(code)
  })

  it('fills the inviter field on load, which the user may change', () => {
    const { logic } = setUp()
    logic.onLoad({ url: 'code=ABC' })
    expect(logic.state.person).toBe('ABC')
    logic.state.person = ''
    expect(logic.state.person).toBe('')
  })
})

describe('invitation registration', () => {
  // The row with two faults fixes the order of the checks: differing passwords are told before the
  // unticked box.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a number that breaks the rule', { phone: '12800138000' }, '请输入正确手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { psd1: '' }, '请输入密码'],
    ['an empty confirmation', { psd2: '' }, '请输入确认密码'],
    ['differing passwords with the box unticked', { psd2: 'secret2', check: false }, '两次密码不相同'],
    ['the box unticked', { check: false }, '请阅读许可协议'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const test = setUp()
    expect(await submitWith(test, { ...valid, ...change }, test.logic.login)).toEqual({ toasts: [toast], sent: 0 })
  })

  it('sends the inviter as code and the SMS code as msg_code, then relaunches at home', async () => {
    const { logic, ui, ctx, sent } = setUp({ 'auth/register': envelope(200) })
    // Two pages are opened first, so the final snapshot shows that home replaces the whole stack
    // and is not put on top of it.
    ctx.nav.open('/pages/waimai2/my/yaoqinjilu/yaoqinjilu')
    ctx.nav.open(path)
    logic.onLoad({ url: 'code=AB12' })
    Object.assign(logic.state, valid, { yewu: 'S1' })
    await logic.login()
    expect(sent('auth/register')).toEqual([
      {
        phone: '13800138000',
        password: 'secret1',
        password_confirm: 'secret1',
        msg_code: '123456',
        yewu_code: 'S1',
        code: 'AB12',
      },
    ])
    expect(ui.toastTexts).toEqual(['注册成功'])
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/index/index/index', query: {} }])
  })

  it('a refusal shows the server message and keeps the form as typed, on this screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { logic, ui, ctx } = setUp({ 'auth/register': envelope(400, null, '邀请人不存在') })
    ctx.nav.open(path)
    Object.assign(logic.state, valid, { person: 'NOSUCH' })
    await logic.login()
    // Five seconds pass so that a delayed change of screen, had one been scheduled, would show in
    // the snapshot below.
    vi.advanceTimersByTime(5000)
    expect(ui.toastTexts).toEqual(['邀请人不存在'])
    expect(logic.state).toMatchObject({ ...valid, person: 'NOSUCH' })
    expect(ctx.nav.snapshot().map((page) => page.path)).toEqual([path])
  })

  it('sends one registration for taps while the first is waiting', async () => {
    const held = heldReply<unknown>()
    const test = screenUnderTest(createShareWebh5, path, {})
    const requests: unknown[] = []
    test.platform.http.handler = async (request) => {
      requests.push(request)
      const body = await held.promise
      return { status: 200, headers: {}, text: JSON.stringify(body) }
    }
    Object.assign(test.logic.state, valid)
    const first = test.logic.login()
    // The second tap has to return without waiting for the reply, because the reply is released
    // only after this line.
    await test.logic.login()
    held.release(envelope(400, null, '验证码错误'))
    await first
    expect(requests).toHaveLength(1)
  })

  it('sends a code on each tap, and a sent code runs one countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { logic, sent } = setUp({ code: envelope(200, null) })
    logic.state.phone = '123'
    logic.getcode()
    await settle()
    vi.advanceTimersByTime(500)
    logic.getcode()
    await settle()
    // The clock now stands at 500 + 1500 = 2000 ms, so a single countdown from 60 reads 58. A
    // second interval started by the later tap would have ticked once as well and left 57, and a
    // restarted one would read 59.
    vi.advanceTimersByTime(1500)
    expect(sent('code')).toEqual([{ phone_number: '123' }, { phone_number: '123' }])
    expect(logic.state).toMatchObject({ time: 58, codetext: '重新获取（58秒）', codestyle: true })
    // The remaining 58 seconds bring the countdown to its end, where time, text and style return
    // to their starting values.
    vi.advanceTimersByTime(58_000)
    expect(logic.state).toMatchObject({ time: 60, codetext: '获取验证码', codestyle: false })
  })

  it('the agreement line toggles, and its links open the texts without toggling', () => {
    const { logic, ctx } = setUp()
    logic.checktype()
    expect(logic.state.check).toBe(true)
    logic.goxieyi()
    logic.goyinsi()
    // A link sits inside the line that toggles the box, so opening two texts must leave check as
    // the single toggle set it.
    expect(logic.state.check).toBe(true)
    expect(ctx.nav.snapshot().map((page) => page.query.type)).toEqual(['1', '10'])
  })
})
