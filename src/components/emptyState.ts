import type { Navigator } from '../core/nav/navigator'
import { isTabPath, type ScreenPath } from '../core/nav/registry'

export type EmptyStateOpenType = 'navigate' | 'navigateBack' | 'switchTab'

/** Where the empty-state button leads: back one screen, another tab, or a new screen. */
export function followEmptyStateButton(nav: Navigator, openType: string, navPage: ScreenPath | ''): void {
  if (openType === 'navigateBack') nav.back()
  else if (openType === 'switchTab') {
    if (navPage && isTabPath(navPage)) nav.switchTab(navPage)
  } else if (navPage && !isTabPath(navPage)) nav.open(navPage)
}
