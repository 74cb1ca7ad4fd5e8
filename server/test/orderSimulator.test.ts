/*
 * Tests the simulator that plays shop and rider, ticked directly at first and then driven by hand
 * through the sandbox routes, and ends with one order taken from checkout to rating. The simulator
 * works on the app's own database, so a test can tick it with times of its choosing while the
 * user's actions go through the routes. Outcomes are read from the order status, the waiting
 * pushes, the shop messages and the balance. Each test's user starts with 1000 cents, to which
 * refunds are added.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { createSimulator } from '#sandbox/orderSimulator.ts'
import { sharedTestApp, testApp } from './helpers.ts'
import { act, call, count, orderState } from './orderFollowUpKit.ts'
import { balanceOf, checkoutFixture, insertOrder, orderPost, orderStatus } from './ordersKit.ts'

const t = sharedTestApp()
let user: number

beforeEach(() => {
  user = createUserSync(t.db, { nickname: '下单人', balanceCents: 1000 })
})

/** The notifications waiting for the user, as key and text. */
function pushes(userId = user): Array<{ key: number; id: number; content: string }> {
  const payloads = t.db.prepare('SELECT payload FROM push_pending WHERE user_id = ? ORDER BY id').pluck().all(userId)
  return (payloads as string[]).map((payload) => {
    const event = JSON.parse(payload) as { content: string; extras: { data: string } }
    // extras.data is itself JSON text inside the JSON payload, so it has to be parsed a second
    // time to reach the key and the order id.
    return { ...(JSON.parse(event.extras.data) as { key: number; id: number }), content: event.content }
  })
}

const messages = (userId = user) =>
  t.db.prepare('SELECT text FROM shop_messages WHERE user_id = ? ORDER BY id').pluck().all(userId) as string[]

describe('the simulator at speed zero', () => {
  it('takes a paid order one step per tick to the door, telling the user at every step', () => {
    const simulator = createSimulator(t.db, 0)
    const order = insertOrder(t.db, user, { status: 1 })
    const seen = [1]
    // Speed zero means no waiting, so ticks one millisecond apart each move the order one state.
    // It goes from 1 straight to 5 and then up one at a time, reaching 12 on the eighth tick.
    for (let tick = 0; tick < 8; tick++) {
      simulator.tick(1_000 + tick)
      seen.push(orderStatus(t.db, order.id))
    }
    expect(seen).toEqual([1, 5, 6, 7, 8, 9, 10, 11, 12])
    const sent = pushes()
    // One push per tick. The seventh, for reaching state 11 at the door, has key 12, and the other
    // steps have key 10.
    expect(sent.map((push) => push.key)).toEqual([10, 10, 10, 10, 10, 10, 12, 10])
    expect(sent.every((push) => push.id === order.id)).toBe(true)
    expect(sent[6]!.content).toBe('您的订单已送达')
    // Just two of the eight steps also leave a shop message.
    expect(messages()).toHaveLength(2)
  })

  it('decides a refund request: refunds once, with the refund sound', async () => {
    const simulator = createSimulator(t.db, 0)
    const order = insertOrder(t.db, user, { status: 5, payType: 3, actualCents: 2500 })
    expect((await act(t, 'requestRefund', user, order.id)).code).toBe(200)
    simulator.tick(1)
    // A second tick after the decision must find nothing more to do; the balance, the refund row
    // and the single push below confirm it.
    simulator.tick(2)
    expect(orderState(t.db, order.id).status).toBe(3)
    // The starting 1000 plus the 2500 paid, added once.
    expect(balanceOf(t.db, user)).toBe(3500)
    expect(count(t.db, 'refunds', order.id)).toBe(1)
    expect(pushes().map((push) => push.key)).toEqual([2])
    expect(t.db.prepare('SELECT status FROM refund_requests WHERE order_id = ?').pluck().get(order.id)).toBe(1)
  })

  it('leaves an order alone once the user has taken it elsewhere', async () => {
    const simulator = createSimulator(t.db, 0)
    const order = insertOrder(t.db, user, { status: 1, payType: 3 })
    // The user cancels before the simulator's first tick, so the order is already in state 3 when
    // it looks, and it must send nothing.
    expect((await act(t, 'cancelWithRefund', user, order.id)).code).toBe(200)
    simulator.tick(1)
    expect(orderStatus(t.db, order.id)).toBe(3)
    expect(pushes()).toEqual([])
  })
})

describe('the simulator at speed five', () => {
  it('waits five seconds per step from when it first saw the state, and long before completing by itself', () => {
    const simulator = createSimulator(t.db, 5)
    const order = insertOrder(t.db, user, { status: 10 })
    // The first tick only notes the state and starts the wait at 10,000. 14,999 is therefore one
    // millisecond short, and 15,000 is due.
    simulator.tick(10_000)
    simulator.tick(14_999)
    expect(orderStatus(t.db, order.id)).toBe(10)
    simulator.tick(15_000)
    expect(orderStatus(t.db, order.id)).toBe(11)
    // State 11 began at 15,000 and waits 150 seconds, thirty times the normal step, so the user
    // has time to confirm. At 164,999 nothing happens, and at 165,000 the order completes.
    simulator.tick(15_000 + 149_999)
    expect(orderStatus(t.db, order.id)).toBe(11)
    simulator.tick(15_000 + 150_000)
    expect(orderStatus(t.db, order.id)).toBe(12)
  })

  it('lets the user confirm an arrived order before it completes by itself', async () => {
    const simulator = createSimulator(t.db, 5)
    const order = insertOrder(t.db, user, { status: 11 })
    // Lets the simulator see state 11 and start its wait. By the much later tick the user has
    // already confirmed, so it must not complete the order again or send a push.
    simulator.tick(0)
    expect((await act(t, 'confirm', user, order.id)).code).toBe(200)
    simulator.tick(10_000_000)
    expect(orderStatus(t.db, order.id)).toBe(12)
    expect(pushes()).toEqual([])
  })
})

describe('driving orders by hand', () => {
  // No user_id is sent, so whose order it is gets decided by the session in the headers.
  const drive = (orderId: number, action: string, userId = user, headers = t.authHeaders(userId)) =>
    call(t, 'POST', 'sandbox/orders/act', { order_id: orderId, action }, headers)
  const listed = async (userId = user) =>
    (await call(t, 'GET', 'sandbox/orders', {}, t.authHeaders(userId))).data as {
      list: Array<{ id: number; actions: Array<{ action: string }> }>
    }

  // The columns are starting state, action, resulting state and push key. `next` does from state 1
  // what `accept` does, and `arrive` goes from 8 straight to 11, passing over 9 and 10.
  it.each([
    [1, 'accept', 5, 10],
    [1, 'reject', 3, 2],
    [5, 'ready', 6, 10],
    [6, 'dispatch', 7, 10],
    [8, 'arrive', 11, 12],
    [1, 'next', 5, 10],
  ])('from state %i, %s leads to %i with push key %i', async (from, action, to, key) => {
    const order = insertOrder(t.db, user, { status: from, payType: 3 })
    expect(await drive(order.id, action)).toMatchObject({ code: 200, data: { status: to } })
    expect(orderStatus(t.db, order.id)).toBe(to)
    expect(pushes().map((push) => push.key)).toEqual([key])
  })

  it('a shop that rejects an order refunds it to the balance', async () => {
    const order = insertOrder(t.db, user, { status: 1, payType: 3, actualCents: 700 })
    await drive(order.id, 'reject')
    // The 700 cents paid come on top of the starting 1000.
    expect(balanceOf(t.db, user)).toBe(1700)
    expect(messages()).toEqual(['很抱歉，本店暂时无法接单，您支付的款项已原路退回。'])
  })

  it('a declined refund request puts the order back where it was, and a new request may follow', async () => {
    const order = insertOrder(t.db, user, { status: 6 })
    await act(t, 'requestRefund', user, order.id)
    // While a request is open the two decisions are the only actions offered.
    expect((await listed()).list.find((item) => item.id === order.id)?.actions.map((item) => item.action)).toEqual([
      'approveRefund',
      'declineRefund',
    ])
    // The order was in state 6 when the refund was requested and returns there. The first request
    // keeps its row, so the later one makes two.
    expect(await drive(order.id, 'declineRefund')).toMatchObject({ code: 200, data: { status: 6 } })
    expect((await act(t, 'requestRefund', user, order.id)).code).toBe(200)
    expect(count(t.db, 'refund_requests', order.id)).toBe(2)
  })

  // In the second row the order is put into state 2 directly, without a refund request, to show
  // that the state alone is not enough for an approval.
  it.each([
    ['a step the state does not allow', 1, 'arrive', 400],
    ['a refund decision with no request', 2, 'approveRefund', 400],
    ['an unknown action', 1, 'explode', 400],
  ])('refuses %s', async (_case, status, action, code) => {
    const order = insertOrder(t.db, user, { status })
    expect(await drive(order.id, action)).toMatchObject({ code })
    expect(orderStatus(t.db, order.id)).toBe(status)
  })

  it('drives only the signed-in user’s own orders', async () => {
    const order = insertOrder(t.db, t.demoUser.id, { status: 1 })
    expect(await drive(order.id, 'accept')).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(orderStatus(t.db, order.id)).toBe(1)
    expect((await listed()).list.map((item) => item.id)).not.toContain(order.id)
  })

  it('serves its page with a nonce policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/orders' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/)
    expect(page.body).toContain('商家与骑手模拟')
  })
})

describe('in production', () => {
  it('has no simulator page or routes', async () => {
    // Production mode is a setting given when the app is built, so this test needs its own app and
    // closes it in `finally`.
    const production = await testApp({ settings: { production: true, testHooks: false } })
    try {
      expect((await production.app.inject({ method: 'GET', url: '/sandbox/orders' })).statusCode).toBe(404)
      // Sent with a valid session, so the 404 cannot be down to a missing sign-in.
      const reply = await production.app.inject({
        method: 'GET',
        url: '/api/sandbox/orders',
        headers: production.authHeaders(production.demoUser.id),
      })
      expect(reply.json()).toMatchObject({ code: 404 })
    } finally {
      await production.close()
    }
  })
})

describe('the whole road', () => {
  it('an order placed and paid by balance reaches the door, is confirmed and rated, and shows on the shop', async () => {
    const fixture = await checkoutFixture(t, { balanceCents: 10_000 })
    const placed = await call(t, 'POST', 'shop/Restaurantordercopy/orderNew', orderPost(fixture), fixture.headers)
    expect(placed.code).toBe(200)
    // Placing the order answers with its order_sn as `data`, which the payment then names. Type 3
    // pays from the balance.
    expect((await call(t, 'POST', 'pay/pull', { order_sn: placed.data, type: 3 }, fixture.headers)).code).toBe(200)
    const orderId = t.db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(placed.data) as number
    const simulator = createSimulator(t.db, 0)
    // Seven ticks take the paid order from 1 through 5 to 10 and on to 11. An eighth would
    // complete it and leave nothing to confirm. At speed zero the ticks may share the same time.
    for (let step = 0; step < 7; step++) simulator.tick(t.now())
    expect(orderStatus(t.db, orderId)).toBe(11)
    expect(pushes(fixture.userId).at(-1)).toMatchObject({ key: 12, id: orderId, content: '您的订单已送达' })
    expect((await act(t, 'confirm', fixture.userId, orderId, fixture.headers)).code).toBe(200)
    // Confirming comes first because it brings the order to state 12. This rating names neither
    // shop nor goods, so the route must manage without them.
    expect((await act(t, 'rate', fixture.userId, orderId, fixture.headers)).code).toBe(200)
    const shown = await t.app.inject({
      method: 'GET',
      url: '/api/shop/businessapicopy/goodsEvaluate',
      query: { business_id: String(fixture.shopId) },
    })
    expect(shown.json().data.list[0]).toMatchObject({ user_name: '下单人', content: '好吃' })
    // 10,000 less one payment of 4900 leaves 5100, so the order was charged exactly once.
    expect(balanceOf(t.db, fixture.userId)).toBe(10_000 - 4900)
  })
})
