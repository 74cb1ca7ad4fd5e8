/*
 * Turns the server's push stream into a queue that tests can await message by message. Incoming
 * chunks are parsed into `queue`, and each arrival or the end of the stream wakes the callers
 * parked in `waiting`.
 */
import { get, type IncomingMessage } from 'node:http'
import type { PushMessage } from '../../src/platform/types.ts'
import { parseServerEvents } from '../../src/platform/web/serverEvents.ts'

export interface PushListener {
  /** The next notification; throws when the stream ends first. */
  next(): Promise<PushMessage>
  /** Settles when the server has closed the stream. */
  ended: Promise<void>
  close(): void
}

/** Opens the push stream of a listening server with a session token, as the app does. */
export async function listenWith(base: string, token: string, alias?: string): Promise<PushListener> {
  const query = alias === undefined ? '' : `?alias=${encodeURIComponent(alias)}`
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/api/push/stream${query}`, { headers: { authorization: `Bearer ${token}` } }, resolve).on(
      'error',
      reject,
    )
  })
  // A refusal is an ordinary reply without events, so it is reported here instead of leaving
  // next() waiting.
  if (!String(response.headers['content-type']).startsWith('text/event-stream'))
    throw new Error(`no stream: ${response.statusCode}`)
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  response.setEncoding('utf8')
  const queue: PushMessage[] = []
  const waiting: Array<() => void> = []
  let buffer = ''
  let done = false
  // splice(0) empties the list first, so a caller that waits again joins a fresh one.
  const wake = () => waiting.splice(0).forEach((resume) => resume())
  response.on('data', (chunk: string) => {
    const parsed = parseServerEvents(buffer + chunk)
    // An event cut off by the chunk's end is kept and completed by the next chunk.
    buffer = parsed.rest
    queue.push(...parsed.messages)
    wake()
  })
  const ended = new Promise<void>((resolve) => {
    response.on('close', () => {
      done = true
      wake()
      resolve()
    })
  })
  return {
    async next() {
      // Rechecked after every wake, because another caller may have taken the message. Messages
      // already queued are still handed out after the stream has closed.
      while (!queue.length) {
        if (done) throw new Error('stream ended')
        await new Promise<void>((resume) => waiting.push(resume))
      }
      return queue.shift()!
    },
    ended,
    close: () => response.destroy(),
  }
}
