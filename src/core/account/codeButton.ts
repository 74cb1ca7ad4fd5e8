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
  /** Once a code has been sent, further taps of the visit do nothing. */
  firstTapOnly: boolean
}

const phoneGiven = (phone: string, text: string): Check => ({ failed: phone === '', text })

export const codeButtonVariants = {
  phoneChange: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入绑定手机号')],
    firstTapOnly: false,
  }),
  phoneLogin: (phone: () => string, agreed: () => boolean): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入手机号'), agreementCheck(agreed())],
    firstTapOnly: false,
  }),
  resetOrBinding: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [phoneGiven(phone(), '请输入手机号')],
    firstTapOnly: false,
  }),
  registration: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'getcaptchaCode',
    phone,
    precondition: () => [],
    firstTapOnly: true,
  }),
  /** The invitation registration: every tap sends. */
  invitation: (phone: () => string): CodeButtonVariant => ({
    endpoint: 'code',
    phone,
    precondition: () => [],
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

  // Only a code the server sent starts the countdown: a refusal (no number, too soon, over the
  // limit) says why, and the button answers again at once.
  const send = async () => {
    const reply = await ctx.api.direct(ctx.api[variant.endpoint], 'POST', { phone_number: variant.phone() })
    if (reply.ok && isSuccess(reply.body)) return startCountdown()
    tapped = false
    if (reply.ok) showRefusal(ctx.ui, reply.body)
  }

  return {
    getcode() {
      if (variant.firstTapOnly && tapped) return
      if (stopsAtFirstFailure(ctx.ui, variant.precondition())) return
      tapped = true
      void send()
    },
    stop: reset,
  }
}
