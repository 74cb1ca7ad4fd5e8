import { reactive } from 'vue'
import type { ScreenContext, ScreenLogic } from '../screen'
import { stopsAtFirstFailure, type Check } from '../checks'
import { oneAtATime } from '../oneAtATime'
import { screenTimers, type ScreenTimers } from '../screenTimers'
import { codeButtonState, createCodeButton, type CodeButtonVariant } from './codeButton'
import { codeAndPasswordChecks, phoneChecks } from './formChecks'

const formFields = () => ({ phone: '', code: '', psd1: '', psd2: '', ...codeButtonState() })

export type PasswordFormState<Extra> = ReturnType<typeof formFields> & Extra

export interface PasswordFormOptions<Extra> {
  variant: (phone: () => string) => CodeButtonVariant
  /** Checks of the screen's own, after the form's. */
  moreChecks?: (state: PasswordFormState<Extra>) => Check[]
  /** Runs once every check passed; a second tap meanwhile is ignored. */
  send: (state: PasswordFormState<Extra>, timers: ScreenTimers) => Promise<void>
}

/**
 * A screen that is a phone, an SMS code with its code button and a new password typed twice,
 * and one button (`login`) that checks them in their order before sending.
 */
export function passwordFormScreen<Extra extends object>(
  ctx: ScreenContext,
  extra: Extra,
  options: PasswordFormOptions<Extra>,
) {
  const state = reactive({ ...formFields(), ...extra }) as PasswordFormState<Extra>
  const codeButton = createCodeButton(
    ctx,
    state,
    options.variant(() => state.phone),
  )
  const timers = screenTimers()
  const logic = {
    state,
    getcode: codeButton.getcode,
    login: oneAtATime(async () => {
      const checks = [
        ...phoneChecks(state.phone),
        ...codeAndPasswordChecks(state),
        ...(options.moreChecks?.(state) ?? []),
      ]
      if (!stopsAtFirstFailure(ctx.ui, checks)) await options.send(state, timers)
    }),
    onUnload() {
      codeButton.stop()
      timers.clear()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
