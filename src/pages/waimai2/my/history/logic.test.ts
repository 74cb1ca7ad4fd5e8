/*
 * Shows the red packet history against a fake server whose replies are queued, and checks the
 * query sent, how a second reply changes the list, and the way to the rules.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext } from '@/core/testing/context'
import { envelope, networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import { paths } from '@/core/nav/registry'
import { createHistory } from './logic'

/**
 * Each request takes the next entry of `replies`, so a test lists one reply per `onShow`; a test
 * that sends nothing passes an empty array.
 */
function setUp(replies: unknown[]) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 7 })
  const sent = serveRoutes(test.platform.http, { 'api/shop/robot/oldCoupon': () => replies.shift() })
  const logic = createHistory(screenContext(test.ctx, '/pages/waimai2/my/history/history'))
  return { ...test, logic, sent: () => sent('api/shop/robot/oldCoupon') }
}

const past = [
  { id: 1, name: '满30减6红包', status: 1, is_used: 1 },
  { id: 2, name: '已过期红包', status: 1, is_used: 0 },
]

describe('red packet history', () => {
  it('asks with the stored user and an empty status on every show', async () => {
    const { logic, sent } = setUp([envelope(200, past), envelope(200, past.slice(1))])
    await logic.onShow()
    await logic.onShow()
    expect(sent()).toEqual([
      { user_id: '7', status: '' },
      { user_id: '7', status: '' },
    ])
    // The second reply holds only packet 2, so [2] shows that a new list replaces the old one and
    // is not appended.
    expect(logic.state.list.map((packet) => packet.id)).toEqual([2])
  })

  // A reply that arrives with null data empties the list, while a network failure leaves both
  // packets in place.
  it.each([
    ['a reply without a list', envelope(200, null), []],
    ['a network failure', networkFailure, [1, 2]],
  ])('after %s shows %j', async (_case, reply, ids) => {
    const { logic } = setUp([envelope(200, past), reply])
    await logic.onShow()
    await logic.onShow()
    expect(logic.state.list.map((packet) => packet.id)).toEqual(ids)
  })

  it('"使用说明" opens the rules', () => {
    const { logic, ctx } = setUp([])
    logic.onTitleButton()
    expect(ctx.nav.snapshot().at(-1)?.path).toBe(paths.redPacketRules)
  })
})
