import type { Navigator } from '../core/nav/navigator'

export type EmptyStateOpenType = 'navigate' | 'navigateBack' | 'switchTab'

/** Where the empty-state button leads: back one screen, another tab, or a new screen. */
export function followEmptyStateButton(nav: Navigator, openType: string, navPage: string): void {
  if (openType === 'navigateBack') nav.back()
  else if (openType === 'switchTab') nav.switchTab(navPage)
  else if (navPage) nav.open(navPage)
}
