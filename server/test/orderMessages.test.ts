/*
 * Tests the messages shops send to a user: listing them, counting the unread ones and marking one
 * read. `send` writes a message through the app's own function, and `get` calls the routes with
 * the session of the user it names. A message has status 1 while unread and 2 once read. The user
 * is new for each test, so lists and counts can be compared exactly.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { sendShopMessage } from '#routes/orders/messages.ts'
import { sharedTestApp } from './helpers.ts'
import { call } from './orderFollowUpKit.ts'

const t = sharedTestApp()
let user: number
let shopId: number

beforeAll(() => {
  // The shop serves only as a sender, so the one with the lowest id does for all the tests.
  shopId = t.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number
})
beforeEach(() => {
  user = createUserSync(t.db, { nickname: '收信人' })
})

const get = (path: string, fields: Record<string, unknown> = {}, userId = user) =>
  call(t, 'GET', `shop/robot/${path}`, { user_id: userId, ...fields }, t.authHeaders(userId))

/**
 * Returns the new message's id. Taking the highest id works because nothing else writes between
 * these two synchronous statements.
 */
function send(text: string, userId = user): number {
  sendShopMessage(t.db, { userId, shopId, orderId: null, text, at: t.now() })
  return t.db.prepare('SELECT max(id) FROM shop_messages').pluck().get() as number
}

describe('shop messages', () => {
  it('lists the user’s messages newest first in the shape the messages screen reads', async () => {
    send('第一条')
    const second = send('第二条')
    // Sent last, so it would come first in the list if the route did not filter by user.
    send('别人的', t.demoUser.id)
    const reply = await get('userTuisong')
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual([
      {
        id: second,
        bus_id: shopId,
        bus_header: expect.stringMatching(/^\/imghost\//),
        bus_name: expect.any(String),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        text: '第二条',
        status: 1,
      },
      expect.objectContaining({ text: '第一条', status: 1 }),
    ])
  })

  it('counts unread messages and marks one read, again without harm', async () => {
    const first = send('一')
    send('二')
    expect(await get('countTuisong')).toMatchObject({ code: 200, data: 2 })
    expect(await get('edituserTuisong', { id: first })).toMatchObject({ code: 200 })
    // Marking the same message again still succeeds, and the count below drops from 2 to 1 just
    // once.
    expect(await get('edituserTuisong', { id: first })).toMatchObject({ code: 200 })
    expect(await get('countTuisong')).toMatchObject({ data: 1 })
    const list = (await get('userTuisong')).data as Array<{ id: number; status: number }>
    expect(list.find((message) => message.id === first)?.status).toBe(2)
  })

  it('cannot mark another user’s message read', async () => {
    const theirs = send('别人的', t.demoUser.id)
    expect(await get('edituserTuisong', { id: theirs })).toMatchObject({ code: 400, msg: '消息不存在' })
    // The refusal alone would not prove that nothing was written, so the stored status is checked
    // as still unread.
    expect(t.db.prepare('SELECT status FROM shop_messages WHERE id = ?').pluck().get(theirs)).toBe(1)
  })
})
