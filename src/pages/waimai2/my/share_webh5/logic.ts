import { codeButtonVariants } from '@/core/account/codeButton'
import { registrationScreen } from '@/core/account/registration'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'

/** The inviter's code in the `url` parameter ("code=ABC", or a whole invitation link), read by its key. */
export function inviterCode(url: string | undefined): string {
  if (!url) return ''
  const mark = url.indexOf('?')
  const query = mark < 0 ? url : url.slice(mark + 1)
  return (new URLSearchParams(query.split('#')[0]).get('code') ?? '').trim()
}

export function createShareWebh5(ctx: ScreenContext) {
  const screen = registrationScreen(ctx, { variant: codeButtonVariants.invitation, landing: paths.home })
  return {
    ...screen,
    onLoad(query: Record<string, string>) {
      screen.state.person = inviterCode(query.url)
    },
  }
}
