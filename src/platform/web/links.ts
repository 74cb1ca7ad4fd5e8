import type { Links } from '../types'

export const webLinks: Links = {
  dial(phone: string) {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  open(url: string) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
    else window.location.href = url
  },
}
