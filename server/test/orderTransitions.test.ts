/*
 * Checks which user actions an order accepts in each state, what they leave behind, and how
 * refunds and simultaneous requests behave. A table of allowed starting states drives most tests:
 * it is expanded into one case for each pair of action and state, and its first starting state
 * serves as the sample for the repeat and ownership tests. Each test inserts an order, sends
 * actions through the app, then compares the reply code and the stored rows, since a refusal must
 * leave the order unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { sharedTestApp } from './helpers.ts'
import { act, count, orderState, type OrderState, type UserAction } from './orderFollowUpKit.ts'
import { balanceOf, insertOrder } from './ordersKit.ts'

const t = sharedTestApp()
let user: number

// A new user for each test keeps balances independent in the shared database. The opening 10_000
// cents are the base of the refund sums below.
beforeEach(() => {
  user = createUserSync(t.db, { nickname: '下单人', balanceCents: 10_000 })
})

const STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]

// Where each action may start and what it leaves; every other state is refused unchanged.
const ALLOWED: Record<UserAction, { from: number[]; after: (status: number) => OrderState }> = {
  cancel: { from: [0], after: () => ({ status: 4, pingjia: 1, deleted: false }) },
  cancelWithRefund: { from: [1], after: () => ({ status: 3, pingjia: 1, deleted: false }) },
  confirm: { from: [7, 8, 9, 10, 11], after: () => ({ status: 12, pingjia: 1, deleted: false }) },
  delete: { from: [3, 4, 12, 13], after: (status) => ({ status, pingjia: 1, deleted: true }) },
  requestRefund: { from: [1, 5, 6], after: () => ({ status: 2, pingjia: 1, deleted: false }) },
  rate: { from: [12, 13], after: (status) => ({ status, pingjia: 2, deleted: false }) },
}

/**
 * Six actions times fourteen states give 84 cases. For example, confirm with 7 yields true and
 * confirm with 6 yields false, because 6 is not in its `from` list.
 */
const MATRIX = (Object.keys(ALLOWED) as UserAction[]).flatMap((action) =>
  STATES.map((status) => [action, status, ALLOWED[action].from.includes(status)] as const),
)

describe('order actions by state', () => {
  it.each(MATRIX)('%s from state %i: allowed %s', async (action, status, allowed) => {
    const order = insertOrder(t.db, user, { status })
    // Taken before the action, so a refusal can be shown to have changed nothing, beyond having
    // the right code.
    const before = orderState(t.db, order.id)
    const reply = await act(t, action, user, order.id)
    if (allowed) {
      expect(reply.code).toBe(200)
      expect(orderState(t.db, order.id)).toEqual(ALLOWED[action].after(status))
    } else {
      // The message must contain at least one Chinese character, so a refusal has text the user
      // can read and not a bare code.
      expect(reply).toMatchObject({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
      expect(orderState(t.db, order.id)).toEqual(before)
    }
  })

  it.each(Object.entries(ALLOWED) as Array<[UserAction, (typeof ALLOWED)[UserAction]]>)(
    '%s twice: the second is refused and changes nothing',
    async (action, { from }) => {
      // Pay type 3 refunds to the balance, so a second cancelWithRefund that slipped through would
      // show up as extra money as well as a wrong code.
      const order = insertOrder(t.db, user, { status: from[0]!, payType: 3 })
      expect((await act(t, action, user, order.id)).code).toBe(200)
      // Snapshots come after the first success; the second request is measured against them and
      // not against the starting state.
      const after = orderState(t.db, order.id)
      const balance = balanceOf(t.db, user)
      const second = await act(t, action, user, order.id)
      expect(second.code).toBe(400)
      expect(orderState(t.db, order.id)).toEqual(after)
      expect(balanceOf(t.db, user)).toBe(balance)
    },
  )

  it.each(Object.entries(ALLOWED) as Array<[UserAction, (typeof ALLOWED)[UserAction]]>)(
    "%s on another user's order: as if it did not exist",
    async (action, { from }) => {
      // The state would permit the action, so ownership alone can be the reason for refusal. The
      // message is the same as for a removed order and does not reveal that the order exists.
      const order = insertOrder(t.db, t.demoUser.id, { status: from[0]! })
      const before = orderState(t.db, order.id)
      expect(await act(t, action, user, order.id)).toMatchObject({ code: 400, msg: '订单不存在' })
      expect(orderState(t.db, order.id)).toEqual(before)
    },
  )

  it.each(Object.entries(ALLOWED) as Array<[UserAction, (typeof ALLOWED)[UserAction]]>)(
    "%s with another user's session: refused",
    async (action, { from }) => {
      const order = insertOrder(t.db, user, { status: from[0]! })
      const before = orderState(t.db, order.id)
      // The request names the order's owner but carries the demo user's session, so it fails with
      // 401 before any change to the order.
      const reply = await act(t, action, user, order.id, t.authHeaders(t.demoUser.id))
      expect(reply.code).toBe(401)
      expect(orderState(t.db, order.id)).toEqual(before)
    },
  )

  it('a removed order is gone from every action', async () => {
    const order = insertOrder(t.db, user, { status: 12 })
    expect((await act(t, 'delete', user, order.id)).code).toBe(200)
    // Rating is allowed from state 12, and deleting leaves the state at 12. The refusal therefore
    // comes from the deleted mark and not from the state.
    expect(await act(t, 'rate', user, order.id)).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})

describe('refunds', () => {
  // `credited` is what returns to the user's balance. Pay types 1 and 2 go back through their
  // provider, so the balance gains 0 although the refund row still holds 4900.
  it.each([
    [3, 'balance', 4900],
    [1, 'alipay', 0],
    [2, 'wxpay', 0],
  ])('cancelling a paid order (pay type %i) refunds it to %s once', async (payType, channel, credited) => {
    const order = insertOrder(t.db, user, { status: 1, payType, actualCents: 4900 })
    // Six identical requests are sent together. One may succeed, and one refund row and one credit
    // may result.
    const replies = await Promise.all(Array.from({ length: 6 }, () => act(t, 'cancelWithRefund', user, order.id)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(balanceOf(t.db, user)).toBe(10_000 + credited)
    expect(count(t.db, 'refunds', order.id)).toBe(1)
    expect(t.db.prepare('SELECT channel, amount_cents FROM refunds WHERE order_id = ?').get(order.id)).toEqual({
      channel,
      amount_cents: 4900,
    })
    const log = t.db
      .prepare('SELECT kind, amount_cents, balance_after_cents FROM balance_log WHERE order_id = ?')
      .all(order.id)
    // A balance refund logs the balance it leads to: 10_000 + 4900 = 14_900. Provider refunds must
    // write no balance log at all.
    expect(log).toEqual(credited ? [{ kind: 3, amount_cents: 4900, balance_after_cents: 14_900 }] : [])
  })

  it('refunds a provider payment against the confirmed payment it came from', async () => {
    const order = insertOrder(t.db, user, { status: 1, payType: 2 })
    // Adds the confirmed payment by hand, so that the refund has a trade number to refer to.
    t.db
      .prepare(
        "INSERT INTO payments (trade_no, order_id, provider, amount_cents, status) VALUES ('trade-x', ?, 'wxpay', 4900, 1)",
      )
      .run(order.id)
    expect((await act(t, 'cancelWithRefund', user, order.id)).code).toBe(200)
    expect(t.db.prepare('SELECT trade_no FROM refunds WHERE order_id = ?').pluck().get(order.id)).toBe('trade-x')
  })

  it('cancelling gives back the red packet and the stock the order took', async () => {
    const order = insertOrder(t.db, user, { status: 0 })
    const goodsId = t.db.prepare('SELECT goods_id FROM order_lines WHERE order_id = ?').pluck().get(order.id) as number
    // Set after the order was inserted, so the starting stock is known. Cancelling returns the one
    // unit of the order line: 5 + 1 = 6.
    t.db.prepare('UPDATE goods SET stock = 5 WHERE id = ?').run(goodsId)
    const packet = t.db
      .prepare(
        `INSERT INTO red_packets (user_id, kind, name, discount_cents, valid_from, valid_until, used_at, used_order_id)
         VALUES (?, 1, '红包', 300, '2020-01-01', '2099-12-31', datetime('now'), ?)`,
      )
      .run(user, order.id).lastInsertRowid
    expect((await act(t, 'cancel', user, order.id)).code).toBe(200)
    // Both columns must be cleared together; a packet with one of them still set would be half
    // spent.
    expect(t.db.prepare('SELECT used_at, used_order_id FROM red_packets WHERE id = ?').get(packet)).toEqual({
      used_at: null,
      used_order_id: null,
    })
    expect(t.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId)).toBe(6)
  })

  it('a refund request asks for what was paid and keeps the state to go back to', async () => {
    // The state is 5 and the amount differs from the 4900 used in the other refund tests, so both
    // values in the request row must come from this order.
    const order = insertOrder(t.db, user, { status: 5, actualCents: 3300 })
    expect((await act(t, 'requestRefund', user, order.id)).code).toBe(200)
    expect(
      t.db
        .prepare('SELECT amount_cents, prior_status, status, reason FROM refund_requests WHERE order_id = ?')
        .get(order.id),
    ).toEqual({ amount_cents: 3300, prior_status: 5, status: 0, reason: '买多了或买少了' })
    // Asking moves no money: the request row waits with status 0 and no refund exists yet.
    expect(count(t.db, 'refunds', order.id)).toBe(0)
  })
})

describe('races on one order', () => {
  // In the first two rows the starting state permits one action only. From state 1 both are
  // permitted, but each leaves a state the other cannot start from. In the last row delete is
  // refused from 11, even though it may start from the 12 that confirm leaves.
  it.each([
    ['cancel', 'confirm', 0, 'cancel', 4],
    ['cancel', 'confirm', 7, 'confirm', 12],
    ['cancelWithRefund', 'requestRefund', 1, 'either', null],
    ['confirm', 'delete', 11, 'confirm', 12],
  ] as const)('%s and %s at once from state %i: %s wins', async (first, second, status, winner, final) => {
    const order = insertOrder(t.db, user, { status, payType: 3 })
    const [a, b] = await Promise.all([act(t, first, user, order.id), act(t, second, user, order.id)])
    expect([a.code, b.code].filter((code) => code === 200)).toHaveLength(1)
    // The winner 'either' equals neither action name, so that row skips both checks and relies on
    // the count of successes above.
    if (winner === first) expect(a.code).toBe(200)
    if (winner === second) expect(b.code).toBe(200)
    if (final !== null) expect(orderState(t.db, order.id).status).toBe(final)
    // At most one and not exactly one, because only cancelWithRefund pays money back.
    expect(count(t.db, 'refunds', order.id)).toBeLessThanOrEqual(1)
  })
})
