/*
 * Drives the login screen's logic against a fake server, platform and navigation, and checks what
 * the user sees, what is sent, what is stored and which screen comes next. The cases cover the
 * password form's checks and outcomes, the reset on each show, the links to other screens, and
 * WeChat login. Tests fill the state by hand after `setUp`, because showing the screen empties the
 * password and the box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { heldReply } from '@/core/testing/fakeServer'
import { screenUnderTest, submitWith } from '@/core/testing/screenKit'
import { paths } from '@/core/nav/registry'
import { createLogin } from './logic'

const user = { id: 9, phone: '13800138000', nickname: '演示用户', user_sj_id: 'qy_9' }
const token = 't'.repeat(43)
/**
 * The server sends the token among the user's fields; the tests below expect the stored user
 * without it.
 */
const signedIn = { code: 200, msg: '登录成功', data: { ...user, token } }

/**
 * `answers` maps a request path to its reply. A path left out behaves like a network failure,
 * which some tests rely on by passing nothing.
 */
function setUp(answers: Record<string, unknown> = {}) {
  const test = screenUnderTest(createLogin, '/pages/waimai2/login/login/login', answers)
  test.logic.onShow()
  return test
}

// One WeChat test replaces the timers; putting the real ones back here keeps that from reaching
// later tests, even when it fails.
afterEach(() => vi.useRealTimers())

describe('password login checks', () => {
  const valid = { phone: '13800138000', password: 'secret1', check: true }
  // Each row spoils the valid form and names the one toast expected. The row with both an empty
  // password and an unticked box fixes the order of the checks: the password is reported first,
  // and the box isn't mentioned.
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['second digit 2', { phone: '12800138000' }, '请输入正确手机号'],
    ['ten digits', { phone: '1380013800' }, '请输入正确手机号'],
    ['a space among eleven characters', { phone: '1380013 800' }, '请输入正确手机号'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an unticked box', { check: false }, '请先阅读并同意协议'],
    ['an empty password before the box', { password: '', check: false }, '请输入密码'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const test = setUp()
    expect(await submitWith(test, { ...valid, ...change }, test.logic.login)).toEqual({ toasts: [toast], sent: 0 })
  })

  it('shows the agreement reminder for 800 ms behind a mask', async () => {
    const { logic, ui } = setUp()
    Object.assign(logic.state, valid, { check: false })
    await logic.login()
    expect(ui.toasts[0].options).toEqual({ durationMs: 800, mask: true })
  })
})

describe('password login', () => {
  it('stores the user and the token, binds the alias and switches to the home tab', async () => {
    const { logic, ui, platform, ctx, sent } = setUp({ 'auth/sign': signedIn })
    Object.assign(logic.state, { phone: '13800138000', password: 'secret1', check: true })
    await logic.login()
    // `login` doesn't wait for the tab switch, so pending work gets a chance to finish before the
    // assertions.
    await settle()
    expect(sent('auth/sign')).toEqual([{ phone: '13800138000', password: 'secret1' }])
    expect(ui.toasts).toEqual([{ text: '登录成功', options: { durationMs: 1000 } }])
    // `toEqual` would fail on an extra field, so this also shows that the token is kept out of the
    // user record and lives under its own key.
    expect(ctx.store.get('userinfo')).toEqual(user)
    expect(ctx.store.get('user_id')).toBe(9)
    expect(ctx.store.get('session_token')).toBe(token)
    // The alias comes from `user_sj_id`, not from the numeric `id` of 9.
    expect(platform.push.alias).toBe('qy_9')
    expect(ctx.nav.top()?.path).toBe('/pages/waimai2/index/index/index')
  })

  it.each([
    ['signed in', signedIn],
    ['refused', { code: 400, msg: '手机号或密码错误', data: null }],
  ])('says it is signing in from the tap until the server has answered (%s)', async (_case, answer) => {
    // The held reply keeps the request open, so the flag can be seen while the server has yet to
    // answer. Both a success and a refusal have to take it down again.
    const reply = heldReply<unknown>()
    const { logic } = setUp({ 'auth/sign': reply.promise })
    Object.assign(logic.state, { phone: '13800138000', password: 'secret1', check: true })
    const login = logic.login()
    await settle()
    expect(logic.state.signingIn).toBe(true)
    reply.release(answer)
    await login
    expect(logic.state.signingIn).toBe(false)
  })

  it('a wrong password shows the server message, empties the password and keeps the phone', async () => {
    const { logic, ui, ctx } = setUp({ 'auth/sign': { code: 400, msg: '手机号或密码错误', data: null } })
    Object.assign(logic.state, { phone: '13800138000', password: 'wrong1', check: true })
    await logic.login()
    // The refusal text is the server's own `msg`; the phone survives so that only the password has
    // to be typed again.
    expect(ui.toasts).toEqual([{ text: '手机号或密码错误', options: { durationMs: 800, mask: true } }])
    expect(logic.state).toMatchObject({ phone: '13800138000', password: '' })
    expect(ctx.store.get('userinfo')).toBe('')
  })

  it('a network failure shows nothing and changes nothing', async () => {
    // No answer is set for the sign-in, so the request fails. Unlike a refusal, this leaves the
    // typed password in place.
    const { logic, ui, ctx } = setUp()
    Object.assign(logic.state, { phone: '13800138000', password: 'secret1', check: true })
    await logic.login()
    expect(ui.toasts).toEqual([])
    expect(logic.state.password).toBe('secret1')
    expect(ctx.store.get('userinfo')).toBe('')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { logic, sent } = setUp({ 'auth/sign': signedIn })
    Object.assign(logic.state, { phone: '13800138000', password: 'secret1', check: true })
    // Both taps come in the same turn, before any reply can arrive; the second has to be dropped,
    // not queued, for the count to stay at one.
    void logic.login()
    void logic.login()
    await settle()
    expect(sent('auth/sign')).toHaveLength(1)
  })
})

describe('login screen on show', () => {
  it('empties the password and unticks the box on every show, keeping the phone', () => {
    const { logic } = setUp()
    Object.assign(logic.state, { phone: '13800138000', password: 'secret1', check: true })
    logic.goxieyi()
    // Stands for coming back from the agreement page. The whole state is compared, so a field
    // added to it has to be listed here as well.
    logic.onShow()
    expect(logic.state).toEqual({ phone: '13800138000', password: '', check: false, signingIn: false })
  })

  it.each([
    ['goxieyi', '1'],
    ['goyinsi', '10'],
  ] as const)('%s opens the agreement with type %s and leaves the box alone', async (handler, type) => {
    const { logic, ctx } = setUp()
    // Ticks the box first: it starts unticked, so the check for `true` below shows that opening an
    // agreement doesn't change it. Unticking is left to the next show.
    logic.checktype()
    logic[handler]()
    await settle()
    expect(logic.state.check).toBe(true)
    expect(ctx.nav.top()?.query).toEqual({ type })
    expect(ctx.nav.top()?.path).toBe('/pages/waimai2/login/xieyi/xieyi/xieyi')
  })

  it.each([
    ['forgetpsd', '/pages/waimai2/login/forgetpsd/forgetpsd'],
    ['sjrz', '/pages/waimai2/login/zhuce/zhuce'],
    ['phone_login', '/pages/waimai2/login/phonelogin/phonelogin'],
  ] as const)('%s opens %s', (handler, path) => {
    const { logic, ctx } = setUp()
    logic[handler]()
    expect(ctx.nav.top()?.path).toBe(path)
  })
})

describe('WeChat login', () => {
  // Only the phone varies, since it alone decides which screen follows.
  const wechatUser = (phone: string) => ({
    code: 200,
    msg: '登录成功',
    data: { id: 12, phone, user_sj_id: 'qy_12', token: 'w'.repeat(43) },
  })

  it.each([
    ['with a phone switches to the home tab', '13900139000', '/pages/waimai2/index/index/index'],
    ['without a phone opens the phone binding', '', paths.phoneBinding],
  ])('an account %s one second later, with the record already stored', async (_name, phone, path) => {
    // Just these two functions are faked. Promises keep running normally, so the awaits below
    // still finish, while the one-second delay stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { logic, ctx, platform, ui, sent } = setUp({ 'shop/robot/getUserInfo': wechatUser(phone) })
    platform.setLoginOutcome({ status: 'success', code: 'one-time', openid: 'wx_1' })
    await logic.getUserInfo()
    expect(sent('shop/robot/getUserInfo')).toEqual([{ access_token: 'one-time', openid: 'wx_1' }])
    expect(ui.toastTexts).toEqual(['登录成功'])
    expect(ctx.store.get('user_id')).toBe(12)
    expect(ctx.store.get('session_token')).toBe('w'.repeat(43))
    expect(platform.push.alias).toBe('qy_12')
    // The user is already stored at this point, but nothing has been opened; the move comes only
    // after the full 1000 ms.
    expect(ctx.nav.stack).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.top()?.path).toBe(path)
  })

  it('runs with the agreement box unticked', async () => {
    const { logic, platform, sent } = setUp({ 'shop/robot/getUserInfo': wechatUser('') })
    platform.setLoginOutcome({ status: 'success', code: 'c', openid: 'o' })
    // The password login would stop at this unticked box; the WeChat login doesn't look at it.
    expect(logic.state.check).toBe(false)
    await logic.getUserInfo()
    expect(sent('shop/robot/getUserInfo')).toHaveLength(1)
  })

  // The first two rows end before any request, the third gets a refusal and the last gets no
  // answer. A refused code stays silent here, whereas a refused password shows the server's
  // message.
  it.each([
    ['a declined authorisation', { status: 'cancel' } as const, {}],
    ['a failed authorisation', { status: 'fail', message: 'x' } as const, {}],
    [
      'a refused code',
      { status: 'success', code: 'c' } as const,
      { 'shop/robot/getUserInfo': { code: 400, msg: '授权已失效', data: null } },
    ],
    ['a network failure', { status: 'success', code: 'c' } as const, {}],
  ])('%s shows and stores nothing', async (_name, outcome, answers) => {
    const { logic, platform, ui, ctx } = setUp(answers)
    platform.setLoginOutcome(outcome)
    await logic.getUserInfo()
    await settle()
    expect(ui.toasts).toEqual([])
    expect(ctx.store.get('userinfo')).toBe('')
    expect(ctx.nav.stack).toHaveLength(0)
  })
})
