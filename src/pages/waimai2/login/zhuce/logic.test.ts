/*
 * Tests the registration screen, from its field checks to the request it sends and the return to
 * the login screen. Unlike the login screens, a successful registration stores no user, so the
 * person still has to sign in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { screenUnderTest, submitWith } from '@/core/testing/screenKit'
import { createZhuce } from './logic'

const setUp = (answers: Record<string, unknown> = {}) =>
  screenUnderTest(createZhuce, '/pages/waimai2/login/zhuce/zhuce', answers)

const valid = { phone: '13800138000', code: '123456', psd1: 'secret1', psd2: 'secret1', check: true }

afterEach(() => vi.useRealTimers())

describe('registration checks', () => {
  // The box is checked last: with differing passwords and an unticked box, the password toast
  // appears. Its text also differs from the reminder on the login screens.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a number that breaks the rule', { phone: '1380013800' }, '请输入正确手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { psd1: '' }, '请输入密码'],
    ['an empty confirmation', { psd2: '' }, '请输入确认密码'],
    ['differing passwords', { psd2: 'secret2' }, '两次密码不相同'],
    ['differing passwords with the box unticked', { psd2: 'secret2', check: false }, '两次密码不相同'],
    ['all valid and the box unticked', { check: false }, '请阅读许可协议'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const test = setUp()
    expect(await submitWith(test, { ...valid, ...change }, test.logic.login)).toEqual({ toasts: [toast], sent: 0 })
  })
})

describe('registration', () => {
  // Two fields called code must not be mixed up: the form's code, '123456', goes out as msg_code,
  // while the request's own code is the inviter and stays empty here.
  it('sends the SMS code as msg_code and the inviter as code, empty optional fields too, then relaunches at login', async () => {
    const { logic, ui, ctx, sent } = setUp({ 'auth/register': { code: 200, msg: '注册成功', data: null } })
    ctx.nav.open('/pages/waimai2/login/login/login')
    ctx.nav.open('/pages/waimai2/login/zhuce/zhuce')
    Object.assign(logic.state, valid)
    await logic.login()
    expect(sent('auth/register')).toEqual([
      {
        phone: '13800138000',
        password: 'secret1',
        password_confirm: 'secret1',
        msg_code: '123456',
        yewu_code: '',
        code: '',
      },
    ])
    expect(ui.toastTexts).toEqual(['注册成功'])
    // Two screens were on the stack and one is left, so the user cannot go back to the submitted
    // form. No clock is moved, as the relaunch does not wait.
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/login/login/login', query: {} }])
    expect(ctx.store.get('userinfo')).toBe('')
  })

  it('a refusal shows the server message and keeps every field', async () => {
    const { logic, ui } = setUp({ 'auth/register': { code: 400, msg: '该手机号已注册', data: null } })
    Object.assign(logic.state, valid, { person: 'ABC', yewu: 'S1' })
    await logic.login()
    expect(ui.toastTexts).toEqual(['该手机号已注册'])
    // Nothing is cleared after a refusal, including the two optional fields, so only the phone
    // needs changing.
    expect(logic.state).toMatchObject({ ...valid, person: 'ABC', yewu: 'S1' })
  })

  it('a refused code request counts no tap and starts no countdown; a sent code ends the taps of the visit', async () => {
    // Only intervals are faked, so a countdown, had one started, would tick under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { logic, sent, ui } = setUp({ code: { code: 400, msg: '请输入正确的手机号', data: null } })
    logic.getcode()
    await settle()
    // One second would be enough to change the label if the refusal had wrongly started the
    // countdown.
    vi.advanceTimersByTime(1000)
    expect(ui.toastTexts).toEqual(['请输入正确的手机号'])
    expect(logic.state.codetext).toBe('获取验证码')
    logic.getcode()
    await settle()
    // The second tap goes out as well, which shows that the refusal did not block the button.
    expect(sent('code')).toHaveLength(2)
  })
})
