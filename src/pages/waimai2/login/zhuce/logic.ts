/*
 * Sets up the shared registration form with its code button variant and the login screen as the
 * place to land.
 */
import { codeButtonVariants } from '@/core/account/codeButton'
import { registrationScreen } from '@/core/account/registration'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'

export function createZhuce(ctx: ScreenContext) {
  return registrationScreen(ctx, { variant: codeButtonVariants.registration, landing: paths.login })
}
