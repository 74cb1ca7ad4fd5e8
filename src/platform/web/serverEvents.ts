import type { PushMessage } from '../types'

/** An event of the stream with its own name (`event:` line); its data as parsed JSON. */
export interface NamedServerEvent {
  name: string
  data: unknown
}

/**
 * Complete events of a server-sent event stream read so far, and the unfinished rest: plain
 * events are notifications, named ones (such as `tracking`) live updates apart from them.
 */
export function parseServerEvents(buffer: string): {
  messages: PushMessage[]
  named: NamedServerEvent[]
  rest: string
} {
  const messages: PushMessage[] = []
  const named: NamedServerEvent[] = []
  const blocks = buffer.split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    const lines = block.split('\n')
    const name =
      lines
        .find((line) => line.startsWith('event:'))
        ?.slice(6)
        .trim() || 'message'
    const data = lines
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trim())
      .join('\n')
    if (!data) continue
    try {
      const parsed: unknown = JSON.parse(data)
      if (name !== 'message') named.push({ name, data: parsed })
      else messages.push(pushMessage(parsed as Partial<PushMessage>))
    } catch {
      // A malformed event is skipped; the stream goes on.
    }
  }
  return { messages, named, rest }
}

const pushMessage = (parsed: Partial<PushMessage>): PushMessage => ({
  title: parsed.title ?? '',
  content: parsed.content ?? '',
  extras: parsed.extras ?? {},
})
