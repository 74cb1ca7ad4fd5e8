/*
 * Drives the SMS code button through a fake server and a hand-stepped clock, checking what a tap
 * sends, what it shows and how the count runs. A tap goes through the variant's checks, then a
 * request, and only an accepted reply starts the one-second interval that writes into the reactive
 * state. Time therefore moves only after a tap has been awaited: the interval does not exist until
 * the reply is in. The first group covers the countdown itself, the second how the variants
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, screenContext, settle } from '../testing/context'
import { serveRoutes } from '../testing/fakeServer'
import { codeButtonState, codeButtonVariants, createCodeButton, type CodeButtonVariant } from './codeButton'

/**
 * Builds one button over a fresh context. The variant gets getters, not values, so a test can
 * change `state.phone` or `state.check` after this call and the next tap reads the new value. The
 * reply defaults to an accepted one; a test about refusals passes its own.
 */
function setUp(
  variant: (phone: () => string, agreed: () => boolean) => CodeButtonVariant,
  codeReply: unknown = { code: 200, msg: '发送成功', data: null },
) {
  const test = createTestContext()
  const sent = serveRoutes(test.platform.http, { 'api/code': () => codeReply })
  const state = reactive({ phone: '13800138000', check: true, ...codeButtonState() })
  const ctx = screenContext(test.ctx, '/pages/waimai2/login/phonelogin/phonelogin')
  const button = createCodeButton(
    ctx,
    state,
    variant(
      () => state.phone,
      () => state.check,
    ),
  )
  return { ...test, state, button, sent }
}

/**
 * `getcode` returns nothing to wait for, as the request runs on its own, so settling is what lets
 * the reply arrive and the countdown start before the test goes on.
 */
async function tap(button: { getcode(): void }) {
  button.getcode()
  await settle()
}

describe('code button countdown', () => {
  // Only the interval functions are faked. Promises and `setTimeout` keep running for real, so
  // replies still arrive while the countdown waits to be stepped.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('counts from 59 one second after the start and is back at 获取验证码 sixty seconds after', async () => {
    const { state, button } = setUp(codeButtonVariants.resetOrBinding)
    await tap(button)
    // An accepted reply only creates the interval; the text and style change with the first tick,
    // a second later.
    expect(state).toMatchObject({ codetext: '获取验证码', time: 60, codestyle: false })
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ codetext: '重新获取（59秒）', time: 59, codestyle: true })
    vi.advanceTimersByTime(58_000)
    expect(state).toMatchObject({ codetext: '重新获取（1秒）', time: 1, codestyle: true })
    // The sixtieth tick takes `time` from 1 to 0 and resets in the same call, so a text with 0
    // seconds is overwritten before it can be seen.
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ codetext: '获取验证码', time: 60, codestyle: false })
    // Shows that the reset cleared the interval too: one left running would have brought `time`
    // down to 55 by now.
    vi.advanceTimersByTime(5000)
    expect(state.time).toBe(60)
  })

  it('sends again on a tap during the countdown but keeps one count going', async () => {
    const { state, button, sent } = setUp(codeButtonVariants.resetOrBinding)
    await tap(button)
    vi.advanceTimersByTime(3000)
    await tap(button)
    // Three ticks left 57 and this one makes 56. A second interval started by the second tap would
    // tick here as well and give 55.
    vi.advanceTimersByTime(1000)
    expect(sent('api/code')).toHaveLength(2)
    expect(state.time).toBe(56)
  })

  it('ends with its screen and starts anew', async () => {
    const { state, button } = setUp(codeButtonVariants.resetOrBinding)
    await tap(button)
    vi.advanceTimersByTime(5000)
    // Stopping at 55 puts the idle values back at once, and the five seconds after it show that no
    // tick follows.
    button.stop()
    vi.advanceTimersByTime(5000)
    expect(state).toMatchObject({ codetext: '获取验证码', time: 60, codestyle: false })
  })
})

describe('code button variants', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  const refused = { code: 400, msg: '发送太频繁，请稍后再试', data: null }
  // Each entry can be called with both getters, as `setUp` does; `phoneLogin` alone uses the
  // second, the agreement.
  const variants = {
    phoneChange: (phone: () => string) => codeButtonVariants.phoneChange(phone),
    phoneLogin: codeButtonVariants.phoneLogin,
    resetOrBinding: (phone: () => string) => codeButtonVariants.resetOrBinding(phone),
    registration: (phone: () => string) => codeButtonVariants.registration(phone),
  }

  // Registration is not in this table because its list of checks is empty: it sends even an empty
  // phone, as a later test shows.
  it.each([
    ['phoneChange', '请输入绑定手机号'],
    ['phoneLogin', '请输入手机号'],
    ['resetOrBinding', '请输入手机号'],
  ] as const)('%s: an empty phone gives "%s" and sends nothing', async (name, toast) => {
    const { state, button, ui, platform } = setUp(variants[name])
    state.phone = ''
    await tap(button)
    expect(ui.toastTexts).toEqual([toast])
    expect(platform.http.sent).toHaveLength(0)
  })

  // The phone is filled in, so the first check passes and the agreement check is the one that
  // stops the tap. The whole toast is compared, since its 800 ms and its mask are part of the
  // rule.
  it('phone login: an unticked agreement gives the masked reminder', async () => {
    const { state, button, ui, platform } = setUp(variants.phoneLogin)
    state.check = false
    await tap(button)
    expect(ui.toasts).toEqual([{ text: '请先阅读并同意协议', options: { durationMs: 800, mask: true } }])
    expect(platform.http.sent).toHaveLength(0)
  })

  // The button checks only for an empty phone, so '12345' reaches the request unchanged and the
  // server is left to judge it.
  it.each(['phoneChange', 'phoneLogin', 'resetOrBinding'] as const)(
    '%s: a number that breaks the rule is still sent',
    async (name) => {
      const { state, button, sent } = setUp(variants[name])
      state.phone = '12345'
      await tap(button)
      expect(sent('api/code')).toEqual([{ phone_number: '12345' }])
    },
  )

  it.each([
    ['phoneChange', refused, false, ['发送太频繁，请稍后再试']],
    ['resetOrBinding', refused, false, ['发送太频繁，请稍后再试']],
    ['phoneLogin', refused, false, ['发送太频繁，请稍后再试']],
    ['registration', refused, false, ['发送太频繁，请稍后再试']],
    ['phoneChange', { code: 200, msg: 'ok', data: null }, true, []],
    ['phoneLogin', { code: 200, msg: 'ok', data: null }, true, []],
    ['registration', { code: 200, msg: 'ok', data: null }, true, []],
  ] as const)('%s: reply %j starts the countdown: %s', async (name, reply, starts, toasts) => {
    const { state, button, ui } = setUp(variants[name], reply)
    await tap(button)
    // One second is enough to tell the cases apart: a started countdown has ticked to 59, one that
    // never started still holds 60.
    vi.advanceTimersByTime(1000)
    expect(state.time).toBe(starts ? 59 : 60)
    expect(ui.toastTexts).toEqual(toasts)
  })

  it('a network failure shows nothing and starts nothing', async () => {
    const { state, button, ui, platform } = setUp(variants.phoneChange)
    // Without a reply there is neither a success to count from nor a refusal text to show, so both
    // branches after the request are skipped.
    platform.http.failNetwork()
    await tap(button)
    vi.advanceTimersByTime(1000)
    expect(state.time).toBe(60)
    expect(ui.toasts).toEqual([])
  })

  it('registration: sends the phone untested; a refusal lets it answer again, a sent code ends its taps', async () => {
    const { state, button, sent } = setUp(variants.registration, refused)
    state.phone = ''
    // The wait inside `tap` matters here: the button is locked as the request leaves and unlocked
    // only when the refusal arrives, so an immediate second tap would be ignored.
    await tap(button)
    expect(sent('api/code')).toEqual([{ phone_number: '' }])
    state.phone = '13800138000'
    await tap(button)
    expect(sent('api/code')).toHaveLength(2)
    expect(state.time).toBe(60)
  })

  it('registration: once a code is sent, later taps of the visit do nothing', async () => {
    const { button, sent } = setUp(variants.registration)
    await tap(button)
    // Runs the countdown to its end, so the button looks idle again. The reset does not clear the
    // `tapped` flag, which is why the next tap still sends nothing.
    vi.advanceTimersByTime(60_000)
    await tap(button)
    expect(sent('api/code')).toHaveLength(1)
  })
})
