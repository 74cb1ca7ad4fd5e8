/*
 * Tests login by phone number and SMS code, from the field checks and the code button to the
 * stored session and the return home. Prepared answers are keyed by endpoint, and the cases
 * compare the toasts, the requests sent and the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { screenUnderTest, submitWith } from '@/core/testing/screenKit'
import { createPhoneLogin } from './logic'

const setUp = (answers: Record<string, unknown> = {}) =>
  screenUnderTest(createPhoneLogin, '/pages/waimai2/login/phonelogin/phonelogin', answers)

afterEach(() => vi.useRealTimers())

describe('phone login checks', () => {
  const valid = { phone: '13800138000', code: '123456', check: true }
  // The fourth row fixes the order of the checks: with the box unticked and the code empty, the
  // agreement reminder wins, so the box is checked before the code.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a number that breaks the rule', { phone: '12800138000' }, '请输入正确手机号'],
    ['an unticked box', { check: false }, '请先阅读并同意协议'],
    ['an unticked box before an empty code', { check: false, code: '' }, '请先阅读并同意协议'],
    ['an empty code', { code: '' }, '请输入验证码'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const test = setUp()
    expect(await submitWith(test, { ...valid, ...change }, test.logic.login)).toEqual({ toasts: [toast], sent: 0 })
  })

  // The phone is valid here, so the box alone stops the request, and it does so before any code is
  // asked for.
  it('with the box unticked the code button answers the same reminder', async () => {
    const { logic, ui, platform } = setUp()
    logic.state.phone = '13800138000'
    logic.getcode()
    expect(ui.toastTexts).toEqual(['请先阅读并同意协议'])
    expect(platform.http.sent).toHaveLength(0)
  })

  it('the code button sends a number that breaks the rule and shows the refusal; login refuses it too', async () => {
    const { logic, ui, sent } = setUp({ code: { code: 400, msg: '手机号格式不正确', data: null } })
    // The button checks only that a phone is present and the box is ticked, so 12800138000 reaches
    // the server. login applies the full phone rule and stops the same number locally, which gives
    // the two toasts in this order.
    Object.assign(logic.state, { phone: '12800138000', check: true, code: '1' })
    logic.getcode()
    await settle()
    await logic.login()
    expect(sent('code')).toEqual([{ phone_number: '12800138000' }])
    expect(ui.toastTexts).toEqual(['手机号格式不正确', '请输入正确手机号'])
    // The label is unchanged because a refused request starts no countdown.
    expect(logic.state.codetext).toBe('获取验证码')
  })
})

describe('phone login', () => {
  it('stores the user, binds the alias and relaunches at home a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const record = { id: 4, phone: '13800138000', user_sj_id: 'qy_4' }
    const { logic, ctx, platform, ui, sent } = setUp({
      'shop/user/phoneLogin': { code: 200, msg: '', data: { ...record, token: 'p'.repeat(43) } },
    })
    // Puts the login screen on the stack first, so that the final snapshot can prove the relaunch
    // removed it.
    ctx.nav.open('/pages/waimai2/login/login/login')
    Object.assign(logic.state, { phone: '13800138000', code: '123456', check: true })
    await logic.login()
    expect(platform.http.sent.map((request) => request.method)).toEqual(['GET'])
    expect(sent('shop/user/phoneLogin')).toEqual([{ phone: '13800138000', msg_code: '123456' }])
    expect(ui.toastTexts).toEqual(['登录成功'])
    expect(ctx.store.get('userinfo')).toEqual(record)
    expect(ctx.store.get('user_id')).toBe(4)
    // The token is stored under its own key and is absent from the record compared above.
    expect(ctx.store.get('session_token')).toBe('p'.repeat(43))
    expect(platform.push.alias).toBe('qy_4')
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/index/index/index', query: {} }])
  })

  it('a refused code shows the server message and keeps the fields', async () => {
    const { logic, ui, ctx } = setUp({ 'shop/user/phoneLogin': { code: 400, msg: '验证码错误', data: null } })
    Object.assign(logic.state, { phone: '13800138000', code: '000000', check: true })
    await logic.login()
    expect(ui.toastTexts).toEqual(['验证码错误'])
    // The code stays in the field after a refusal, whereas the password login empties its
    // password.
    expect(logic.state).toMatchObject({ phone: '13800138000', code: '000000', check: true })
    expect(ctx.store.get('userinfo')).toBe('')
  })

  // This screen has no onShow that resets the box, so a tick outlasts a visit to an agreement
  // text, unlike on the password login screen.
  it('keeps the box ticked when coming back from an agreement text', () => {
    const { logic } = setUp()
    logic.checktype()
    logic.goyinsi()
    expect(logic.state.check).toBe(true)
  })
})
