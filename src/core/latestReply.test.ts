/*
 * Checks that a ticket turns stale as soon as a newer one is begun or the current one is
 * cancelled.
 */
import { describe, expect, it } from 'vitest'
import { latestReply } from './latestReply'

describe('latest reply', () => {
  it('keeps only the newest ticket current', () => {
    const replies = latestReply()
    const first = replies.begin()
    expect(first()).toBe(true)
    const second = replies.begin()
    expect([first(), second()]).toEqual([false, true])
  })

  it('makes every ticket stale on cancel', () => {
    const replies = latestReply()
    const ticket = replies.begin()
    // Cancel raises the counter from 1 to 2 without issuing a ticket, so ticket 1 no longer
    // matches.
    replies.cancel()
    expect(ticket()).toBe(false)
  })
})
