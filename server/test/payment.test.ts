/*
 * Exercises paying for orders over HTTP, against one app and one database that the whole run of
 * tests shares. An order row is inserted directly, then a pull request either settles it from the
 * user's balance at once or answers a signed order string for a provider. That string goes to the
 * sandbox confirmation, while hand-made notifications are signed with the app's own key and posted
 * to the notification route. Results are read back from the tables as well as from the replies, so
 * a refusal must also leave order and money as expected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hoursBefore } from '#db/times.ts'
import { createUserSync } from '#lib/users.ts'
import { paymentKey, signFields, verifiedFields } from '#routes/payment/signing.ts'
import { testApp, type TestApp } from './helpers.ts'
import { balanceOf, insertOrder, orderStatus } from './ordersKit.ts'

let t: TestApp
let key: Buffer
let payer: number
let headers: { authorization: string }

beforeAll(async () => {
  t = await testApp()
  // Read from the app's own data directory, so that what the tests sign is accepted by the server
  // and what the server signs can be verified here.
  key = paymentKey(t.dataDir)
})
afterAll(() => t.close())

beforeEach(() => {
  // A new user for each test keeps the sums independent: every balance starts at 10,000 cents, and
  // queries on balance_log by user see the rows of one test.
  payer = createUserSync(t.db, { nickname: '付款人', balanceCents: 10_000 })
  headers = t.authHeaders(payer)
})

type Envelope = { code: number; msg: string; data: unknown }

/**
 * The default for auth is evaluated at each call, so it picks up the headers of the current test's
 * payer. The type is unknown so that invalid values can be sent too.
 */
async function pull(orderSn: string, type: unknown, auth: Record<string, string> = headers) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/pay/pull',
    headers: auth,
    payload: { order_sn: orderSn, type },
  })
  return response.json() as Envelope
}

/**
 * Sends no session headers; the signed order string alone has to identify the payment.
 */
async function confirm(order: string) {
  const response = await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order } })
  return response.json() as Envelope
}

async function notify(fields: Record<string, string>) {
  // The signed text is parsed as URL-encoded pairs and becomes a plain object, so the fields and
  // their signature travel as a JSON body.
  const payload = Object.fromEntries(new URLSearchParams(signFields(key, fields)))
  const response = await t.app.inject({ method: 'POST', url: '/api/pay/notify', payload })
  return response.json() as Envelope
}

describe('pay/pull', () => {
  // The headers are given as functions because this table is built while tests are collected,
  // before beforeAll has assigned t.
  it.each([
    ['without a session', () => ({}), 401, '请先登录'],
    ['for another user', () => t.authHeaders(t.demoUser.id), 404, '订单不存在'],
  ])('refuses %s', async (_case, auth, code, msg) => {
    const order = insertOrder(t.db, payer)
    expect(await pull(order.orderSn, 3, auth())).toMatchObject({ code, msg })
    expect(orderStatus(t.db, order.id)).toBe(0)
  })

  // The numbers 0 and 4 lie just outside the types 1 to 3 used in these tests, while a string is
  // refused earlier as not being a number, hence the different message.
  it.each([
    [0, '支付方式无效'],
    [4, '支付方式无效'],
    ['wx', '类型应为数字'],
  ])('refuses the payment type %j', async (type, problem) => {
    const order = insertOrder(t.db, payer)
    expect(await pull(order.orderSn, type)).toMatchObject({ code: 400, msg: problem })
    expect(orderStatus(t.db, order.id)).toBe(0)
  })

  it('refuses an order that is no longer awaiting payment', async () => {
    const order = insertOrder(t.db, payer, { status: 1 })
    expect(await pull(order.orderSn, 3)).toMatchObject({ code: 400, msg: '该订单已支付或已关闭，无需再次支付' })
    expect(balanceOf(t.db, payer)).toBe(10_000)
  })
})

describe('balance payment', () => {
  it('debits the amount and marks the order paid in one step', async () => {
    const order = insertOrder(t.db, payer, { actualCents: 4400 })
    expect(await pull(order.orderSn, 3)).toMatchObject({ code: 200, data: null })
    expect(balanceOf(t.db, payer)).toBe(5600)
    expect(orderStatus(t.db, order.id)).toBe(1)
    // The log must hold exactly one row for this user: the debit as a negative amount and the
    // balance it left, 10,000 - 4,400 = 5,600.
    expect(
      t.db
        .prepare('SELECT kind, amount_cents, balance_after_cents, order_id FROM balance_log WHERE user_id = ?')
        .all(payer),
    ).toEqual([{ kind: 2, amount_cents: -4400, balance_after_cents: 5600, order_id: order.id }])
  })

  it('refuses a balance short of the amount and changes nothing', async () => {
    // One cent more than the balance of 10,000, so the comparison is tested right at its limit.
    const order = insertOrder(t.db, payer, { actualCents: 10_001 })
    expect(await pull(order.orderSn, 3)).toMatchObject({ code: 400, msg: '余额不足，请充值或选择其他支付方式' })
    expect(balanceOf(t.db, payer)).toBe(10_000)
    expect(orderStatus(t.db, order.id)).toBe(0)
  })

  it('debits exactly once under 100 concurrent payments of one order', async () => {
    const order = insertOrder(t.db, payer, { actualCents: 100 })
    // All requests are started before any is awaited. The balance would cover a hundred debits of
    // 100 cents, so a shortage of money cannot hide a double debit; only one may succeed, leaving
    // 9,900.
    const replies = await Promise.all(Array.from({ length: 100 }, () => pull(order.orderSn, 3)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(balanceOf(t.db, payer)).toBe(9900)
    expect(orderStatus(t.db, order.id)).toBe(1)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ?').get(payer)).toEqual({ n: 1 })
  })
})

describe('provider payment through the sandbox', () => {
  // Inserts an order of 4,400 cents and pulls its provider string. The caller's fields are spread
  // last, so they can override that amount or set a shop title.
  async function orderString(type: 1 | 2, fields: Parameters<typeof insertOrder>[2] = {}) {
    const order = insertOrder(t.db, payer, { actualCents: 4400, ...fields })
    const reply = await pull(order.orderSn, type)
    expect(reply.code).toBe(200)
    return { order, text: reply.data as string }
  }

  it('answers a signed order string for the order amount and leaves the order unpaid', async () => {
    const { order, text } = await orderString(1)
    // Checks the signature and gives the fields back; the 4,400 cents of the order must appear as
    // '44.00'.
    expect(verifiedFields(key, text)).toMatchObject({
      provider: 'alipay',
      out_trade_no: order.orderSn,
      total_amount: '44.00',
    })
    expect(orderStatus(t.db, order.id)).toBe(0)
    expect(balanceOf(t.db, payer)).toBe(10_000)
  })

  it('shows the shop, the amount and the provider, escaped, under a strict content policy', async () => {
    // The title is written to the shop row itself, so it stays in place for the tests that follow.
    const { text } = await orderString(2, { shopTitle: '<b>小馆&"</b>' })
    const response = await t.app.inject({
      method: 'GET',
      url: `/sandbox/pay?provider=wxpay&order=${encodeURIComponent(text)}&requestId=r1`,
    })
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'; script-src 'nonce-/)
    expect(response.body).toContain('微信支付')
    expect(response.body).toContain('44.00')
    // The markup characters must come out as numeric references: 60 and 62 for the angle brackets,
    // 38 for the ampersand and 34 for the quote.
    expect(response.body).toContain('&#60;b&#62;小馆&#38;&#34;&#60;/b&#62;')
    expect(response.body).not.toContain('<b>小馆')
  })

  it.each([
    ['a tampered amount', (text: string) => text.replace('total_amount=44.00', 'total_amount=0.01')],
    ['another provider', (text: string) => text],
  ])('shows no checkout for %s', async (name, change) => {
    const { text } = await orderString(1)
    // The second case leaves the string intact and varies the query instead: a string signed for
    // alipay is opened as wxpay, so a valid signature is not enough.
    const provider = name === 'another provider' ? 'wxpay' : 'alipay'
    const response = await t.app.inject({
      method: 'GET',
      url: `/sandbox/pay?provider=${provider}&order=${encodeURIComponent(change(text))}`,
    })
    expect(response.body).toContain('订单信息无效')
    expect(response.body).not.toContain('确认支付')
  })

  it('marks the order paid on the signed confirmation, once', async () => {
    const { order, text } = await orderString(2)
    expect(await confirm(text)).toMatchObject({ code: 200 })
    expect(orderStatus(t.db, order.id)).toBe(1)
    // insertOrder stores pay type 1 unless told otherwise, so a 2 here was written by the payment
    // flow.
    expect(t.db.prepare('SELECT pay_type FROM orders WHERE id = ?').pluck().get(order.id)).toBe(2)
    const fields = verifiedFields(key, text)!
    // Repeats the same trade number under a separate notification id. The reply is still 200, but
    // with settled false, and the order keeps a single payment of status 1.
    const again = {
      provider: fields.provider!,
      trade_no: fields.trade_no!,
      out_trade_no: fields.out_trade_no!,
      total_amount: '44.00',
      notify_id: 'n2',
    }
    expect(await notify(again)).toMatchObject({ code: 200, data: { settled: false } })
    expect(t.db.prepare('SELECT count(*) FROM payments WHERE order_id = ? AND status = 1').pluck().get(order.id)).toBe(
      1,
    )
  })

  it.each([
    ['an amount that differs', { total_amount: '0.01' }, 400, '支付金额与订单不符'],
    ['an unknown payment', { trade_no: 'f'.repeat(24) }, 400, '支付记录不存在'],
  ])('refuses a signed notification with %s', async (_case, change, code, msg) => {
    const { order, text } = await orderString(1)
    const fields = verifiedFields(key, text)!
    // The change is spread last and notify signs the result, so the signature is valid and the
    // refusal has to come from comparing the content with the stored payment.
    const note = {
      provider: fields.provider!,
      trade_no: fields.trade_no!,
      out_trade_no: fields.out_trade_no!,
      total_amount: '44.00',
      notify_id: 'n1',
      ...change,
    }
    expect(await notify(note)).toMatchObject({ code, msg })
    expect(orderStatus(t.db, order.id)).toBe(0)
  })

  it('refuses a notification that is not signed with the shared key', async () => {
    const { order, text } = await orderString(1)
    const fields = verifiedFields(key, text)!
    // Posted directly, since the notify helper would replace the made-up signature with a valid
    // one.
    const payload = {
      provider: 'alipay',
      trade_no: fields.trade_no!,
      out_trade_no: order.orderSn,
      total_amount: '44.00',
      notify_id: 'x',
      sign: '0'.repeat(64),
    }
    const response = await t.app.inject({ method: 'POST', url: '/api/pay/notify', payload })
    expect(response.json()).toMatchObject({ code: 403, msg: '签名无效' })
    expect(orderStatus(t.db, order.id)).toBe(0)
  })

  it('gives back a provider payment for an order the balance has paid meanwhile', async () => {
    const { order, text } = await orderString(1)
    // The string was pulled first and stays confirmable after the balance has paid. The provider's
    // 44.00 is then returned as a payment refund, and the balance remains at 5,600 instead of
    // being credited.
    expect(await pull(order.orderSn, 3)).toMatchObject({ code: 200 })
    expect(await confirm(text)).toMatchObject({ code: 400, msg: RETURNED })
    expect(t.db.prepare('SELECT count(*) FROM payments WHERE order_id = ? AND status = 1').pluck().get(order.id)).toBe(
      0,
    )
    expect(returnsOf(order.id)).toEqual([returned(verifiedFields(key, text)!.trade_no!, 4400)])
    expect(balanceOf(t.db, payer)).toBe(10_000 - 4400)
  })

  it('gives an order string the order’s own deadline, past which the checkout takes nothing', async () => {
    const { order, text } = await orderString(1)
    const created = t.db.prepare('SELECT created_at FROM orders WHERE id = ?').pluck().get(order.id) as string
    // The stored time has a space and no zone, so it is rewritten as ISO text in UTC before
    // parsing. The deadline counts from the creation of the order, not from the pull.
    const deadline = Date.parse(`${created.replace(' ', 'T')}Z`) + t.settings.unpaidTimeoutMinutes * 60_000
    expect(verifiedFields(key, text)!.time_expire).toBe(new Date(deadline).toISOString())

    const late = insertOrder(t.db, payer, { actualCents: 4400 })
    // Backdated before the pull, so that the string is signed with a deadline already past. This
    // relies on the unpaid timeout being no longer than an hour.
    t.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(hoursBefore(1, t.now()), late.id)
    const lateText = (await pull(late.orderSn, 1)).data as string
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/pay?order=${encodeURIComponent(lateText)}` })
    expect(page.body).toContain('订单信息无效')
    expect(await confirm(lateText)).toMatchObject({ code: 400, msg: '订单信息无效' })
  })

  it('records a payment that arrives for a cancelled order as owed back and refunds it, once', async () => {
    const { order, text } = await orderString(2)
    // Changed only after the string was pulled, because a pull is refused once an order no longer
    // awaits payment.
    t.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(order.id)
    expect(await confirm(text)).toMatchObject({ code: 400, msg: RETURNED })
    const fields = verifiedFields(key, text)!
    const again = { ...notification(fields), notify_id: 'n2' }
    expect(await notify(again)).toMatchObject({ code: 200, data: { settled: false } })
    expect(returnsOf(order.id)).toEqual([returned(fields.trade_no!, 4400)])
    expect(orderStatus(t.db, order.id)).toBe(4)
  })

  it('takes the first of two provider payments for one order and gives back the second', async () => {
    const { order, text: first } = await orderString(1)
    // Both strings are pulled while the order is unpaid, so each confirmation is validly signed
    // and the order of arrival decides which one is kept.
    const second = (await pull(order.orderSn, 2)).data as string
    expect(await confirm(first)).toMatchObject({ code: 200 })
    expect(await confirm(second)).toMatchObject({ code: 400, msg: RETURNED })
    expect(orderStatus(t.db, order.id)).toBe(1)
    expect(returnsOf(order.id)).toEqual([returned(verifiedFields(key, second)!.trade_no!, 4400)])
    // Returning the surplus payment is recorded in payment_refunds; the refunds table stays empty
    // because the order itself remains paid.
    expect(t.db.prepare('SELECT count(*) FROM refunds WHERE order_id = ?').pluck().get(order.id)).toBe(0)
  })
})

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const RETURNED = '该订单已支付或已关闭，款项已原路退回'

/**
 * Refund rows point to a payment, so the order is reached through a join. The refund time is
 * reduced to 0 or 1 so that expectations need not know it.
 */
const returnsOf = (orderId: number) =>
  t.db
    .prepare(
      `SELECT r.trade_no, r.amount_cents, r.status, r.refunded_at IS NOT NULL AS refunded
       FROM payment_refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ? ORDER BY r.id`,
    )
    .all(orderId)

const returned = (tradeNo: string, amountCents: number) => ({
  trade_no: tradeNo,
  amount_cents: amountCents,
  status: 1,
  refunded: 1,
})

/**
 * Copies the fields a notification needs from a verified order string and leaves out the rest,
 * such as the expiry; the notify helper adds the signature.
 */
function notification(fields: Record<string, string>) {
  return {
    provider: fields.provider!,
    trade_no: fields.trade_no!,
    out_trade_no: fields.out_trade_no!,
    total_amount: fields.total_amount!,
    notify_id: 'n1',
  }
}

describe('payment key', () => {
  it('is generated once into the data directory, readable by its owner only', async () => {
    const { statSync } = await import('node:fs')
    const path = await import('node:path')
    expect(paymentKey(t.dataDir).equals(key)).toBe(true)
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, whereas 0o644
    // would give 0o044 and fail.
    expect(statSync(path.join(t.dataDir, 'payment.key')).mode & 0o077).toBe(0)
  })
})
