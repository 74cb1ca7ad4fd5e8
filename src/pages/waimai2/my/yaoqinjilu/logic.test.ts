/*
 * Checks that the invitation record requests its list with the stored user's id, ends in a loaded
 * state whatever the reply, and shortens a registration time to its date.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext } from '@/core/testing/context'
import { envelope, networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import { srpUrlReply } from '@/core/wire/membership'
import { createYaoqinjilu, inviteDate } from './logic'

/**
 * The user must be in the store before onLoad runs, because the request takes its user_id from
 * there. The route gives the same reply to each request.
 */
function setUp(reply: unknown) {
  const test = createTestContext()
  test.ctx.store.set('userinfo', { id: 7 })
  const sent = serveRoutes(test.platform.http, { 'api/shop/robot/please': () => reply })
  const logic = createYaoqinjilu(screenContext(test.ctx, '/pages/waimai2/my/yaoqinjilu/yaoqinjilu'))
  return { ...test, logic, sent: () => sent('api/shop/robot/please') }
}

const invitee = { avatar: '/imghost/a.svg', nickname: '小林', invite_time: '2021-05-01 12:30:00' }

describe('invitation record', () => {
  it('posts the stored user once on load and lists the invitees', async () => {
    const { logic, sent } = setUp(envelope(200, [invitee]))
    await logic.onLoad()
    expect(sent()).toEqual([{ user_id: 7 }])
    expect(logic.state).toEqual({ list: [invitee], loaded: true })
  })

  // `loaded` turns true in all three cases, which is what separates an empty record from one still
  // on its way.
  it.each([
    ['a reply without a list', envelope(200, { list: [invitee] })],
    ['a refusal', envelope(400)],
    ['a network failure', networkFailure],
  ])('shows the empty state after %s', async (_case, reply) => {
    const { logic } = setUp(reply)
    await logic.onLoad()
    expect(logic.state).toEqual({ list: [], loaded: true })
  })

  // A time without a blank is kept whole. The missing time goes through srpUrlReply first, since
  // inviteDate itself needs a string to split.
  it.each([
    ['2021-05-01 12:30:00', '2021-05-01'],
    ['2021-05-01', '2021-05-01'],
    [undefined, ''],
  ])('a registration at %j shows %j', (time, date) => {
    expect(inviteDate(srpUrlReply([{ invite_time: time }])[0]!)).toBe(date)
  })
})
