/*
 * Tests the recharge of a member's balance, from the listed offers to the log of movements,
 * through the app's routes. An offer row is inserted directly, a pay request turns it into a
 * pending order with a signed order string, and that string is confirmed on the sandbox checkout
 * or rewritten as a provider notification. Balance and log are then read from the database,
 * because a reply alone does not show how often money was credited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { RECHARGE_ORDER_TTL_MS } from '#routes/membership/recharge.ts'
import { paymentKey, signFields, verifiedFields } from '#routes/payment/signing.ts'
import { accountTestApp, call } from './accountKit.ts'
import { balanceOf } from './ordersKit.ts'

const t = accountTestApp()
let payer: number
let headers: { authorization: string }

beforeEach(() => {
  // Offers belong to no user, so those of an earlier test would still be listed and matched.
  // Orders and log rows can stay, since the tests look them up by the new payer's id.
  t.db.prepare('DELETE FROM recharge_offers').run()
  payer = createUserSync(t.db, { nickname: '充值人', balanceCents: 1000 })
  headers = t.authHeaders(payer)
})

/**
 * endsInMs counts from the app's clock: null makes an offer without an end, a positive value a
 * time-limited one, and a negative value one that has already ended. Returns the id of the new
 * row.
 */
function offer(payCents: number, bonusCents: number, endsInMs: number | null = null, remark = ''): number {
  const endsAt = endsInMs === null ? null : t.now() + endsInMs
  return Number(
    t.db
      .prepare('INSERT INTO recharge_offers (pay_cents, bonus_cents, remark, ends_at) VALUES (?, ?, ?, ?)')
      .run(payCents, bonusCents, remark, endsAt).lastInsertRowid,
  )
}

/**
 * Fields passed in override the defaults, so a test can replace type. The default for auth is read
 * at each call, after beforeEach has set the headers of the current payer.
 */
const recharge = (fields: Record<string, unknown>, auth = headers) =>
  call<string>(t, 'POST', 'shop/pay/chongzhi_pay', { user_id: payer, type: 1, ...fields }, auth)

async function confirm(order: string) {
  const response = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order } })
  return response.json() as { code: number; msg: string }
}

async function notify(fields: Record<string, string>) {
  // signFields answers a query string, which is parsed into an object to be posted with its
  // signature. Signing comes after a test has changed its fields, so an altered notification still
  // carries a valid signature and has to be refused for its content.
  const payload = Object.fromEntries(new URLSearchParams(signFields(paymentKey(t.dataDir), fields)))
  const response = await t.app.inject({ method: 'POST', url: '/api/pay/notify', payload })
  return response.json() as { code: number; msg: string; data: { settled: boolean } | null }
}

/** The fields a provider's notification repeats from the order string, with a fresh notify_id. */
function notificationFor(order: string, change: Record<string, string> = {}) {
  const fields = verifiedFields(paymentKey(t.dataDir), order)!
  return {
    provider: fields.provider!,
    trade_no: fields.trade_no!,
    out_trade_no: fields.out_trade_no!,
    total_amount: fields.total_amount!,
    notify_id: Math.random().toString(36).slice(2),
    ...change,
  }
}

const logRows = (userId: number) =>
  t.db.prepare('SELECT kind, amount_cents, balance_after_cents FROM balance_log WHERE user_id = ?').all(userId)

describe('chongzhiList', () => {
  it('lists the running offers in yuan with the countdown of the time-limited ones, and the balance', async () => {
    offer(10_000, 2000, null, '到账120元')
    // 3723 seconds split into 0 days, 1 hour, 2 minutes and 3 seconds. Rounding down drops the
    // extra 900 ms, which leave the request time to run before the countdown would read 2 seconds.
    const limited = offer(5000, 1500, (3600 + 2 * 60 + 3) * 1000 + 900)
    offer(3000, 500, -1000)
    t.db.prepare('INSERT INTO recharge_offers (pay_cents, bonus_cents, active) VALUES (800, 100, 0)').run()
    const reply = await call<{ amount: string; list: unknown[]; server_time: number }>(
      t,
      'POST',
      'shop/robot/chongzhiList1',
      { user_id: payer },
      headers,
    )
    expect(reply.data.amount).toBe('10.00')
    expect(reply.data.list).toEqual([
      {
        id: expect.any(Number),
        chongzhi: 100,
        zengsong: 20,
        remarke: '到账120元',
        is_activity: false,
        count_down: null,
      },
      {
        id: limited,
        chongzhi: 50,
        zengsong: 15,
        remarke: '',
        is_activity: true,
        count_down: { d: 0, h: 1, i: 2, s: 3 },
      },
    ])
    expect(reply.data.server_time).toBe(Math.floor(t.now() / 1000))
  })

  it("refuses another user's token", async () => {
    const reply = await call(t, 'POST', 'shop/robot/chongzhiList1', { user_id: payer }, t.authHeaders(t.demoUser.id))
    expect(reply).toEqual({ code: 401, msg: '登录信息不匹配，请重新登录', data: null })
  })

  it('shows a guest the offers beside a balance of 0', async () => {
    offer(10_000, 2000)
    const reply = await call<{ amount: string; list: unknown[] }>(t, 'POST', 'shop/robot/chongzhiList1', {})
    expect(reply.data).toMatchObject({ amount: '0.00', list: [expect.objectContaining({ chongzhi: 100 })] })
  })
})

describe('chongzhi_pay', () => {
  it('opens a pending order for the offer and signs the pay amount, crediting nothing yet', async () => {
    const id = offer(10_000, 2000)
    const reply = await recharge({ pay_money: 100, amount: 120, type: 2 })
    expect(reply.code).toBe(200)
    // The provider is asked for the 100.00 the user pays; the bonus of 20 yuan appears only in the
    // order's credit_cents.
    expect(verifiedFields(paymentKey(t.dataDir), reply.data)).toMatchObject({
      provider: 'wxpay',
      total_amount: '100.00',
      subject: '会员充值',
    })
    const order = t.db.prepare('SELECT * FROM recharge_orders WHERE user_id = ?').get(payer) as Record<string, number>
    expect(order).toMatchObject({ offer_id: id, pay_cents: 10_000, credit_cents: 12_000, status: 0 })
    expect(order.expires_at! - order.created_at!).toBe(RECHARGE_ORDER_TTL_MS)
    expect(balanceOf(t.db, payer)).toBe(1000)
  })

  it('credits the offer’s amount, not a tampered one, once the payment is confirmed', async () => {
    offer(10_000, 2000)
    const reply = await recharge({ pay_money: '100.00', amount: 99_999 })
    expect(await confirm(reply.data)).toMatchObject({ code: 200 })
    expect(balanceOf(t.db, payer)).toBe(1000 + 12_000)
    expect(logRows(payer)).toEqual([{ kind: 1, amount_cents: 12_000, balance_after_cents: 13_000 }])
  })

  it('takes the offer the app showed when two run for one pay amount', async () => {
    const plusTen = offer(10_000, 1000)
    const plusTwenty = offer(10_000, 2000)
    offer(10_000, 500)
    // 110 is 100 + 10, the total of plusTen, which must win although plusTwenty gives more and the
    // offer of 500 is newer.
    await recharge({ pay_money: 100, amount: 110 })
    // Without a readable credit, the most generous.
    await recharge({ pay_money: 100, amount: 'x' })
    const offers = t.db.prepare('SELECT offer_id FROM recharge_orders WHERE user_id = ? ORDER BY id').pluck().all(payer)
    expect(offers).toEqual([plusTen, plusTwenty])
  })

  // The test body sets up a running offer of 100 yuan and one of 30 yuan that ended 1 ms ago.
  // Number would read '1e2' as 100 and match the running offer, so its refusal shows that the text
  // format is checked.
  it.each([
    ['a pay amount no offer has', { pay_money: 99 }, '该面额充值活动已结束，请刷新后重试'],
    ['an ended offer', { pay_money: 30 }, '该面额充值活动已结束，请刷新后重试'],
    ['a payment type without a provider', { pay_money: 100, type: 3 }, '支付方式无效'],
    ['an amount that is no money', { pay_money: '1e2' }, '金额应以元为单位，最多两位小数'],
  ])('refuses %s and opens nothing', async (_case, fields, msg) => {
    offer(10_000, 2000)
    offer(3000, 500, -1)
    expect(await recharge(fields)).toEqual({ code: 400, msg, data: null })
    expect(t.db.prepare('SELECT count(*) FROM recharge_orders WHERE user_id = ?').pluck().get(payer)).toBe(0)
  })

  it("refuses another user's token", async () => {
    offer(10_000, 2000)
    expect(await recharge({ pay_money: 100 }, t.authHeaders(t.demoUser.id))).toMatchObject({ code: 401 })
  })
})

describe('recharge settlement', () => {
  async function opened(payCents = 10_000, bonusCents = 2000) {
    offer(payCents, bonusCents)
    return (await recharge({ pay_money: payCents / 100 })).data
  }

  it('credits nothing for a replayed notification', async () => {
    const order = await opened()
    expect((await notify(notificationFor(order))).data).toEqual({ settled: true })
    // The second notification has another notify_id, so the repeat must be recognised by its
    // order. It is answered with code 200 and settled false, not with an error.
    expect(await notify(notificationFor(order))).toMatchObject({ code: 200, data: { settled: false } })
    expect(balanceOf(t.db, payer)).toBe(13_000)
    expect(logRows(payer)).toHaveLength(1)
  })

  it.each([
    [
      'a forged signature',
      async (order: string) => {
        // Posted without notify, which would replace the sign with a correct one. A bad signature
        // gives 403, while the cases below are signed correctly but do not fit the order and give
        // 400.
        const fields = { ...notificationFor(order), sign: 'f'.repeat(64) }
        const response = await t.app.inject({ method: 'POST', url: '/api/pay/notify', payload: fields })
        return response.json() as { code: number }
      },
      403,
    ],
    ['another amount', (order: string) => notify(notificationFor(order, { total_amount: '1000.00' })), 400],
    ['another order number', (order: string) => notify(notificationFor(order, { out_trade_no: 'CZ1' })), 400],
    ['another provider', (order: string) => notify(notificationFor(order, { provider: 'wxpay' })), 400],
  ])('credits nothing for %s', async (_case, send, code) => {
    const order = await opened()
    expect((await send(order)).code).toBe(code)
    expect(balanceOf(t.db, payer)).toBe(1000)
    expect(logRows(payer)).toEqual([])
  })

  it('credits once under 50 concurrent notifications', async () => {
    const order = await opened()
    // Each of the 50 has its own notify_id. A second credit would leave 25,000 cents instead of
    // 13,000.
    const replies = await Promise.all(Array.from({ length: 50 }, () => notify(notificationFor(order))))
    expect(replies.filter((reply) => reply.data?.settled)).toHaveLength(1)
    expect(balanceOf(t.db, payer)).toBe(13_000)
    expect(logRows(payer)).toHaveLength(1)
  })

  it('credits what was paid for when the offer ended or changed before the notification came', async () => {
    const order = await opened(5000, 1500)
    // Without a WHERE this changes every offer, here the one just opened. A credit worked out
    // again from it would be 5000 cents; the expected 6500 is 5000 + 1500, as fixed when the order
    // was opened.
    t.db.prepare('UPDATE recharge_offers SET ends_at = ?, bonus_cents = 0').run(t.now() - 1000)
    // The order's own time has passed too, and a payment that was made must still be credited.
    t.db.prepare('UPDATE recharge_orders SET expires_at = ? WHERE user_id = ?').run(t.now() - 1000, payer)
    expect((await notify(notificationFor(order))).data).toEqual({ settled: true })
    expect(balanceOf(t.db, payer)).toBe(1000 + 6500)
  })

  it('shows no checkout for an order whose time has run out', async () => {
    const order = await opened()
    const fields = verifiedFields(paymentKey(t.dataDir), order)!
    // Signed again with an expiry 1 ms in the past. The signature matches and the stored order is
    // unchanged, so the refusal has to come from time_expire.
    const stale = signFields(paymentKey(t.dataDir), { ...fields, time_expire: new Date(t.now() - 1).toISOString() })
    const page = await t.app.inject({
      method: 'GET',
      url: `/sandbox/pay?provider=alipay&order=${encodeURIComponent(stale)}`,
    })
    expect(page.body).toContain('订单信息无效')
    expect(await confirm(stale)).toMatchObject({ code: 400 })
    expect(balanceOf(t.db, payer)).toBe(1000)
  })
})

describe('payLogList', () => {
  it('lists every movement newest first, signed, in the platform’s time', async () => {
    offer(10_000, 2000)
    await confirm((await recharge({ pay_money: 100 })).data)
    t.db
      .prepare(
        `INSERT INTO balance_log (user_id, kind, amount_cents, balance_after_cents, created_at)
         VALUES (?, 2, -4400, 8600, '2024-06-01 04:30:00'), (?, 3, 1000, 9600, '2024-06-01 05:00:00')`,
      )
      .run(payer, payer)
    const reply = await call<Array<Record<string, unknown>>>(
      t,
      'GET',
      'shop/robot/payLogList',
      { user_id: payer },
      headers,
    )
    // The sign follows amount_cents, -4400 giving -44.00 and 1000 giving +10.00. The text follows
    // the kind: 1 is a recharge, 2 a payment from the balance and 3 a refund to it.
    expect(reply.data.map(({ type, pay_money }) => [type, pay_money])).toEqual([
      ['退款到余额', '+10.00'],
      ['余额支付', '-44.00'],
      ['会员充值', '+120.00'],
    ])
    // The stored 04:30 is shown as 12:30, eight hours later, and 8600 cents as 86.00.
    expect(reply.data[1]).toMatchObject({ create_time: '2024-06-01 12:30:00', balance: '86.00' })
  })

  it("refuses another user's token and a guest", async () => {
    expect(
      await call(t, 'GET', 'shop/robot/payLogList', { user_id: payer }, t.authHeaders(t.demoUser.id)),
    ).toMatchObject({ code: 401 })
    expect(await call(t, 'GET', 'shop/robot/payLogList', {})).toMatchObject({ code: 401 })
  })
})
