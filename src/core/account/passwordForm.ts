import { reactive } from 'vue'
import type { ScreenContext } from '../screen'
import { stopsAtFirstFailure, type Check } from '../checks'
import { codeButtonState, createCodeButton, type CodeButtonVariant } from './codeButton'
import { codeAndPasswordChecks, phoneChecks } from './formChecks'

export interface PasswordFormFields {
  phone: string
  code: string
  psd1: string
  psd2: string
}

/** Phone, SMS code and a new password typed twice, with the code button beside the code. */
export function passwordForm<Extra extends object>(
  ctx: ScreenContext,
  extra: Extra,
  variant: (phone: () => string) => CodeButtonVariant,
) {
  const state = reactive({ phone: '', code: '', psd1: '', psd2: '', ...extra, ...codeButtonState() })
  const codeButton = createCodeButton(ctx, state, variant(() => state.phone))
  return {
    state,
    codeButton,
    /** The form's own checks in their order; true when one failed and was shown. */
    refused: (more: Check[] = []) =>
      stopsAtFirstFailure(ctx.ui, [...phoneChecks(state.phone), ...codeAndPasswordChecks(state), ...more]),
  }
}
