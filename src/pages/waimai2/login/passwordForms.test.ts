/*
 * Tests the password reset and phone binding forms together, since both are built on the same
 * password form. The shared block runs once for each entry in the screens table and covers the
 * field checks, refusals and the code button. The two blocks after it cover what differs: what is
 * sent, what is stored and where the user lands after one second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { screenUnderTest, submitWith } from '@/core/testing/screenKit'
import { createBangdinphonenumber } from './bangdinphonenumber/logic'
import { createForgetpsd } from './forgetpsd/logic'

/**
 * Adding an entry here puts another form through all the shared cases; its endpoint is the key
 * under which the refusal answer is prepared.
 */
const screens = {
  forgetpsd: { create: createForgetpsd, path: '/pages/waimai2/login/forgetpsd/forgetpsd', endpoint: 'auth/reset' },
  bangdin: {
    create: createBangdinphonenumber,
    path: '/pages/waimai2/login/bangdinphonenumber/bangdinphonenumber',
    endpoint: 'shop/user/editPhone',
  },
} as const

const setUp = (name: keyof typeof screens, answers: Record<string, unknown> = {}) =>
  screenUnderTest(screens[name].create, screens[name].path, answers)

const valid = { phone: '13800138000', code: '123456', psd1: 'secret1', psd2: 'secret1' }

afterEach(() => vi.useRealTimers())

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s form', (name) => {
  // Each row breaks a single field, so the toast can only come from that field's check. The last
  // row has both passwords filled in, 'secret1' and 'secret2', and so reaches the comparison.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a number that breaks the rule', { phone: '12800138000' }, '请输入正确手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { psd1: '' }, '请输入密码'],
    ['an empty confirmation', { psd2: '' }, '请输入确认密码'],
    ['passwords that differ only in the confirmation', { psd2: 'secret2' }, '两次密码不相同'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const test = setUp(name)
    expect(await submitWith(test, { ...valid, ...change }, test.logic.login)).toEqual({ toasts: [toast], sent: 0 })
  })

  it('a refusal shows the server message and keeps the fields', async () => {
    const { logic, ui } = setUp(name, {
      [screens[name].endpoint]: { code: 400, msg: '验证码已过期，请重新获取', data: null },
    })
    Object.assign(logic.state, valid)
    await logic.login()
    expect(ui.toastTexts).toEqual(['验证码已过期，请重新获取'])
    // Unlike the password login, a refusal here empties nothing, so the user can correct the code
    // alone.
    expect(logic.state).toMatchObject(valid)
  })

  it('the code button refuses an empty phone and shows a refused request', async () => {
    const { logic, ui, sent } = setUp(name, { code: { code: 400, msg: '发送太频繁，请60秒后再试', data: null } })
    // This first tap has an empty phone and is stopped locally. The second has '1', which is not a
    // valid number but is not empty either, so it goes out and the server refuses it.
    logic.getcode()
    logic.state.phone = '1'
    logic.getcode()
    await settle()
    expect(sent('code')).toEqual([{ phone_number: '1' }])
    expect(ui.toastTexts).toEqual(['请输入手机号', '发送太频繁，请60秒后再试'])
  })
})

describe('password reset', () => {
  it('sends the new password twice and goes back to the login screen a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { logic, ui, platform, ctx, sent } = setUp('forgetpsd', { 'auth/reset': { code: 200, msg: '', data: null } })
    const back = vi.spyOn(ctx.nav, 'back')
    Object.assign(logic.state, valid)
    await logic.login()
    // The method is part of the contract with the server, so it is checked apart from the body.
    expect(platform.http.sent.map((request) => request.method)).toEqual(['PUT'])
    expect(sent('auth/reset')).toEqual([
      { phone: '13800138000', msg_code: '123456', password: 'secret1', password_confirm: 'secret1' },
    ])
    expect(ui.toastTexts).toEqual(['修改成功'])
    // The toast is up but the screen must stay until the clock reaches 1000 ms; exactly one back
    // follows.
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
    expect(ctx.store.get('userinfo')).toBe('')
  })

  it('a screen closed before the second is up goes back no further', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { logic, ctx } = setUp('forgetpsd', { 'auth/reset': { code: 200, msg: '', data: null } })
    const back = vi.spyOn(ctx.nav, 'back')
    Object.assign(logic.state, valid)
    await logic.login()
    // onUnload has to clear the pending timer. If it did not, back would fire on whichever screen
    // the user had moved to.
    logic.onUnload()
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('phone binding', () => {
  it('sends the password once with the stored user_id, replaces the record and relaunches at home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bound = { id: 12, phone: '13900139000', user_sj_id: 'qy_12' }
    const { logic, ui, ctx, sent } = setUp('bangdin', { 'shop/user/editPhone': { code: 200, msg: '', data: bound } })
    // Starts from an account without a phone, the state in which WeChat login sends a user to the
    // binding screen.
    ctx.store.set('userinfo', { id: 12, phone: '' })
    ctx.store.set('user_id', 12)
    Object.assign(logic.state, { ...valid, phone: '13900139000' })
    await logic.login()
    expect(sent('shop/user/editPhone')).toEqual([
      { phone: '13900139000', msg_code: '123456', password: 'secret1', user_id: 12 },
    ])
    expect(ui.toastTexts).toEqual(['绑定成功'])
    // The stored record must be the server's reply, not the old record with a phone patched in.
    expect(ctx.store.get('userinfo')).toEqual(bound)
    expect(ctx.store.get('user_id')).toBe(12)
    vi.advanceTimersByTime(1000)
    // A single entry shows that the stack was replaced rather than added to.
    expect(ctx.nav.snapshot()).toEqual([{ path: '/pages/waimai2/index/index/index', query: {} }])
  })
})
