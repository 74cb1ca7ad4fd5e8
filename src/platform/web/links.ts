import type { Links } from '../types'

/** How long the page waits to be hidden by the application a scheme link opens. */
const APP_SWITCH_MS = 2000

export const webLinks: Links = {
  dial(phone: string) {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  open(url: string) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    else window.location.href = url
  },
  // A browser says nothing when no application owns a scheme; the page being hidden is the sign one did.
  openApp(url: string) {
    return new Promise((resolve) => {
      let left = false
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') left = true
      }
      document.addEventListener('visibilitychange', onVisibility)
      window.location.href = url
      window.setTimeout(() => {
        document.removeEventListener('visibilitychange', onVisibility)
        resolve(left)
      }, APP_SWITCH_MS)
    })
  },
}
