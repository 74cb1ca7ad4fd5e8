import type { PushMessage } from '../types'

/** Complete events of a server-sent event stream read so far, and the unfinished rest. */
export function parseServerEvents(buffer: string): { messages: PushMessage[]; rest: string } {
  const messages: PushMessage[] = []
  const blocks = buffer.split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trim())
      .join('\n')
    if (!data) continue
    try {
      const parsed = JSON.parse(data) as Partial<PushMessage>
      messages.push({ title: parsed.title ?? '', content: parsed.content ?? '', extras: parsed.extras ?? {} })
    } catch {
      // A malformed event is skipped; the stream goes on.
    }
  }
  return { messages, rest }
}
