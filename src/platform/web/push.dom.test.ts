/*
 * Runs `webPush` together with the real stream reader, replacing `fetch` and the timeout
 * functions. A test sets an alias, waits for the request that follows asynchronously, then moves
 * the fake clock so chunks are read or a retry falls due. `setUp` keeps the callbacks handed to
 * `present`, which lets a test tap a message later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { webPush } from './push'

/**
 * The blank line ends the event; JSON escapes line breaks inside strings, so the data stays on one
 * line.
 */
const event = (message: object) => `data: ${JSON.stringify(message)}\n\n`

/**
 * The body is never closed: at its end the reader would leave its loop and fetch again after
 * `retryMs`, whereas here the next read just stays pending.
 */
function streamOf(chunks: string[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      chunks.forEach((chunk) => controller.enqueue(new TextEncoder().encode(chunk)))
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } })
}

function setUp(token = 'tok_0123456789abcdef') {
  const presented: PushMessage[] = []
  const openers: (() => void)[] = []
  const push = webPush({
    streamUrl: 'http://quillory.test/api/push/stream',
    token: () => token,
    present: (message, opened) => {
      presented.push(message)
      openers.push(opened)
    },
    retryMs: 1000,
  })
  return { push, presented, openers }
}

describe('web push channel', () => {
  // The channel loads its stream reader on first use; loaded here once, a busy machine's first
  // load cannot outlast a test's wait for the fetch, or land in the next test.
  beforeAll(async () => {
    await import('./pushStream')
  })
  // The wait between attempts in `listen` uses `setTimeout`, so the fake clock decides when a
  // retry happens.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('listens with the session token for the alias, and hands each message to listeners and the screen', async () => {
    // The first chunk is a server-sent comment, which carries no message, so exactly one delivery
    // is expected.
    const fetch = vi.fn(async () =>
      streamOf([': connected\n\n', event({ title: '订单', content: '已送达', extras: { data: '{"key":12}' } })]),
    )
    vi.stubGlobal('fetch', fetch)
    const { push, presented, openers } = setUp()
    const received: string[] = []
    const opened: string[] = []
    push.onReceive((message) => received.push(message.content))
    push.onOpen((message) => opened.push(message.content))
    push.setAlias('qy_7')
    // The stream's reader is fetched with the first alias.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    await vi.advanceTimersByTimeAsync(0)
    const [url, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit]
    expect(url.searchParams.get('alias')).toBe('qy_7')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok_0123456789abcdef')
    expect(received).toEqual(['已送达'])
    expect(presented.map((message) => message.extras)).toEqual([{ data: '{"key":12}' }])
    // Receiving alone does not reach `onOpen` listeners; they run when the presenter calls its
    // `opened` callback.
    openers[0]!()
    expect(opened).toEqual(['已送达'])
    push.deleteAlias()
  })

  it.each([401, 403])('stops for good when the server refuses the session with %s', async (status) => {
    const fetch = vi.fn(async () => new Response('{}', { status }))
    vi.stubGlobal('fetch', fetch)
    const { push } = setUp()
    push.setAlias('qy_7')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    // Five retry periods of 1000 ms pass, so a loop that kept trying would show further calls.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('tries again after a lost connection, and not at all once the alias is removed', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('offline')
    })
    vi.stubGlobal('fetch', fetch)
    const { push } = setUp()
    push.setAlias('qy_7')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(2)
    // The abort does not cancel the wait already running; when that timer fires, the loop sees the
    // aborted signal and ends without a third fetch.
    push.deleteAlias()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('opens nothing without a session token', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    setUp('').push.setAlias('qy_7')
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).not.toHaveBeenCalled()
  })
})
