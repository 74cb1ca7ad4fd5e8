import type { Push, PushMessage } from '../types'
import { parseServerEvents } from './serverEvents'

export { parseServerEvents }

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
  const named = new Set<{ name: string; listener: (data: unknown) => void }>()
  let connection: AbortController | null = null

  const deliver = (message: PushMessage) => {
    receivers.forEach((listener) => listener(message))
    options.present(message, () => openers.forEach((listener) => listener(message)))
  }

  const listen = async (alias: string, controller: AbortController) => {
    while (!controller.signal.aborted) {
      try {
        const url = new URL(options.streamUrl, location.href)
        url.searchParams.set('alias', alias)
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${options.token()}`, Accept: 'text/event-stream' },
          signal: controller.signal,
        })
        // A refused session will not be accepted on a later try either.
        if (response.status === 401 || response.status === 403) return
        if (!response.ok || !response.body) throw new Error(`push stream ${response.status}`)
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
        let buffer = ''
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          const parsed = parseServerEvents(buffer + value)
          buffer = parsed.rest
          parsed.messages.forEach(deliver)
          parsed.named.forEach((event) =>
            named.forEach((entry) => entry.name === event.name && entry.listener(event.data)),
          )
        }
      } catch {
        if (controller.signal.aborted) return
      }
      await new Promise((resolve) => setTimeout(resolve, options.retryMs ?? 5000))
    }
  }

  return {
    setAlias(alias) {
      connection?.abort()
      if (!alias || !options.token()) return
      connection = new AbortController()
      void listen(alias, connection)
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
