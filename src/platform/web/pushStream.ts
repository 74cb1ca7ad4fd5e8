import type { PushMessage } from '../types'
import type { WebPushOptions } from './push'
import { parseServerEvents } from './serverEvents'

export interface NamedListener {
  name: string
  listener: (data: unknown) => void
}

export interface StreamOptions extends WebPushOptions {
  alias: string
  controller: AbortController
  deliver: (message: PushMessage) => void
  /** The listeners of named events, as they stand when an event comes. */
  named: ReadonlySet<NamedListener>
}

/** Reads the user's event stream until it is aborted, opening it again a while after each loss. */
export async function listen(options: StreamOptions): Promise<void> {
  const { alias, controller, deliver } = options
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
          options.named.forEach((entry) => entry.name === event.name && entry.listener(event.data)),
        )
      }
    } catch {
      if (controller.signal.aborted) return
    }
    await new Promise((resolve) => setTimeout(resolve, options.retryMs ?? 5000))
  }
}
