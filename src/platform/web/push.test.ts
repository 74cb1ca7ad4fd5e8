/*
 * Checks how event-stream text is split into notifications, named events and an unfinished rest,
 * which the caller puts in front of the next chunk.
 */
import { describe, expect, it } from 'vitest'
import { parseServerEvents } from './serverEvents'

describe('push event stream', () => {
  it('reads complete events and keeps a partial one for the next chunk', () => {
    const first = parseServerEvents(
      'data: {"title":"退款","content":"已退款","extras":{"2":"1"}}\n\ndata: {"title":"x"',
    )
    expect(first.messages).toEqual([{ title: '退款', content: '已退款', extras: { '2': '1' } }])
    // The first chunk broke off after the title, so its rest joined with this text forms one
    // complete event; the absent extras become an empty object.
    const second = parseServerEvents(`${first.rest},"content":"y"}\n\n`)
    expect(second.messages).toEqual([{ title: 'x', content: 'y', extras: {} }])
    expect(second.rest).toBe('')
  })

  it('skips comments and malformed events', () => {
    // Broken JSON costs just its own event: the next one is still read, and its absent title
    // becomes an empty text.
    const { messages } = parseServerEvents(': keep-alive\n\ndata: {oops\n\ndata: {"content":"ok"}\n\n')
    expect(messages).toEqual([{ title: '', content: 'ok', extras: {} }])
  })

  it('hands named events apart from notifications', () => {
    const parsed = parseServerEvents('event: tracking\ndata: {"order_id":3}\n\ndata: {"content":"送达"}\n\n')
    expect(parsed.named).toEqual([{ name: 'tracking', data: { order_id: 3 } }])
    expect(parsed.messages).toEqual([{ title: '', content: '送达', extras: {} }])
  })
})
