import type { Push, PushMessage } from '../types'
import type { NamedListener } from './pushStream'

type Listener = (message: PushMessage) => void

export interface WebPushOptions {
  /** Address of the server's event stream for the signed-in user. */
  streamUrl: string
  /** The session token the stream is opened with; empty means nobody to listen for. */
  token: () => string
  /** Shows a received message to the user; calls `opened` when the user taps it. */
  present: (message: PushMessage, opened: () => void) => void
  retryMs?: number
}

/** Asks once whether messages may show as system notifications; otherwise they show in the app. */
function askToNotify(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  Notification.requestPermission().catch(() => undefined)
}

/** Server-sent events read with fetch, so the session token travels in a header, not in the address. */
export function webPush(options: WebPushOptions): Push {
  const receivers: Listener[] = []
  const openers: Listener[] = []
  const named = new Set<NamedListener>()
  let connection: AbortController | null = null

  const deliver = (message: PushMessage) => {
    receivers.forEach((listener) => listener(message))
    options.present(message, () => openers.forEach((listener) => listener(message)))
  }

  return {
    setAlias(alias) {
      connection?.abort()
      if (!alias || !options.token()) return
      const controller = new AbortController()
      connection = controller
      // The stream's reader comes with the first user to listen for; guests never fetch it.
      void import('./pushStream').then(({ listen }) => listen({ ...options, alias, controller, deliver, named }))
      askToNotify()
    },
    deleteAlias() {
      connection?.abort()
      connection = null
    },
    onReceive(listener) {
      receivers.push(listener)
      return () => {
        const index = receivers.indexOf(listener)
        if (index >= 0) receivers.splice(index, 1)
      }
    },
    onOpen: (listener) => openers.push(listener),
    onEvent(name, listener) {
      const entry = { name, listener }
      named.add(entry)
      return () => void named.delete(entry)
    },
  }
}
