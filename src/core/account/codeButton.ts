import type { ScreenContext } from '../screen'
import { isSuccess } from '../api/envelope'
import { showRefusal, stopsAtFirstFailure, type Check } from '../checks'
import { agreementCheck } from './formChecks'

/** The code button's fields in its screen's state record. */
export interface CodeButtonState {
  codetext: string
  time: number
  codestyle: boolean
}

export const codeIdleText = '获取验证码'
export const countdownSeconds = 60

export function codeButtonState(): CodeButtonState {
  return { codetext: codeIdleText, time: countdownSeconds, codestyle: false }
}

/** How one screen's code button behaves. */
export interface CodeButtonVariant {
  endpoint: 'code' | 'getcaptchaCode'
  /** The number the code is sent to; it is not tested against the mobile-number rule. */
  phone: () => string
  /** Tests run on each tap before anything is sent. */
  precondition: () => Check[]
  /** `success`: on code 200, a refusal shows its message; `reply`: on any answer; `tap`: at once. */
  startsOn: 'success' | 'reply' | 'tap'
  /** Only the first tap of a visit counts. */
  firstTapOnly: boolean
}

const phoneGiven = (phone: string, text: string): Check => ({ failed: phone === '', text })

export const codeButtonVariants = {
  phoneChange: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入绑定手机号')],
    startsOn: 'success',
    firstTapOnly: false,
  }),
  phoneLogin: (phone: () => string, agreed: () => boolean): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入手机号'), agreementCheck(agreed())],
    startsOn: 'reply',
    firstTapOnly: false,
  }),
  resetOrBinding: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入手机号')],
    startsOn: 'success',
    firstTapOnly: false,
  }),
  registration: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'getcaptchaCode',
    phone,
    precondition: () => [],
    startsOn: 'tap',
    firstTapOnly: true,
  }),
  /** The invitation registration: every tap sends, the first starts the countdown. */
  invitation: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [],
    startsOn: 'tap',
    firstTapOnly: false,
  }),
}

export interface CodeButton {
  getcode: () => void
  /** Ends the countdown with the screen. */
  stop: () => void
}

export function createCodeButton(ctx: ScreenContext, state: CodeButtonState, variant: CodeButtonVariant): CodeButton {
  let timer: ReturnType<typeof setInterval> | undefined
  let tapped = false

  const reset = () => {
    clearInterval(timer)
    timer = undefined
    state.time = countdownSeconds
    state.codetext = codeIdleText
    state.codestyle = false
  }
  const tick = () => {
    state.codestyle = true
    state.time -= 1
    state.codetext = `重新获取（${state.time}秒）`
    if (state.time <= 0) reset()
  }
  // A tap during a running countdown sends again but never starts a second one.
  const startCountdown = () => {
    if (timer === undefined) timer = setInterval(tick, 1000)
  }

  const send = async () => {
    const reply = await ctx.api.direct(ctx.api[variant.endpoint], 'POST', { phone_number: variant.phone() })
    if (!reply.ok || variant.startsOn === 'tap') return
    if (variant.startsOn === 'reply' || isSuccess(reply.body)) startCountdown()
    else showRefusal(ctx.ui, reply.body)
  }

  return {
    getcode() {
      if (variant.firstTapOnly && tapped) return
      if (stopsAtFirstFailure(ctx.ui, variant.precondition())) return
      tapped = true
      if (variant.startsOn === 'tap') startCountdown()
      void send()
    },
    stop: reset,
  }
}
