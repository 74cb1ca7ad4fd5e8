import { shallowReactive } from 'vue'
import type { PushMessage } from '../platform/types'

/** The in-app banner for a push message while the system cannot show notifications. */
export const pushBannerState = shallowReactive({
  message: null as PushMessage | null,
  opened: () => undefined as void,
})

let hideTimer: ReturnType<typeof setTimeout> | undefined

function showBanner(message: PushMessage, opened: () => void): void {
  pushBannerState.message = message
  pushBannerState.opened = () => {
    pushBannerState.message = null
    opened()
  }
  clearTimeout(hideTimer)
  hideTimer = setTimeout(() => (pushBannerState.message = null), 6000)
}

/** A system notification when the user allowed them, otherwise the in-app banner. */
export function presentPush(message: PushMessage, opened: () => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const notification = new Notification(message.title || '通知', { body: message.content })
    notification.onclick = () => {
      window.focus()
      notification.close()
      opened()
    }
    return
  }
  showBanner(message, opened)
}
