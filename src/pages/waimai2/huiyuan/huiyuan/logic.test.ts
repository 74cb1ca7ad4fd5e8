/*
 * Drives the recharge screen's logic against a scripted server and a fake platform, after checking
 * the amount, text, key and countdown helpers on their own. The screen tests build their context
 * through setUp, call the handlers a page would call, let pending replies land with settle(), and
 * then read logic.state, the requests sent, the toasts or the payments started. Handlers that take
 * an offer need it from logic.state.arr, so a test must show the screen and settle before it
 * selects, pays or expires anything.
 */
import { describe, expect, it } from 'vitest'
import { money } from '@/core/money'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import type { PaymentOutcome } from '@/platform/types'
import { paths } from '@/core/nav/registry'
import { createHuiyuan, rechargeTexts } from './logic'
import { chongzhiListReply } from '@/core/wire/membership'
import { countdownOf, creditOf, offerTexts, shownOffers, yuanText } from './offers'

const path = '/pages/waimai2/huiyuan/huiyuan/huiyuan'

/** An offer as the server sends it. */
const offer = (id: number, chongzhi: unknown, zengsong: unknown, more: Record<string, unknown> = {}) => ({
  id,
  chongzhi,
  zengsong,
  remarke: '',
  is_activity: false,
  count_down: null,
  ...more,
})

/**
 * The balance is text and the server time a number here, so tests see both sides of the parsing:
 * '88.00' stays as it is while 1 is held as '1'.
 */
const list = (offers: unknown[], amount: unknown = '88.00') => envelope(200, { amount, list: offers, server_time: 1 })

/** The offer as the screen holds it, read from what the server sends. */
const read = (sent: Record<string, unknown>) => chongzhiListReply({ list: [sent] }).list[0]!

/**
 * Routes are named without their `api/` prefix; it is added both when serving and when looking up
 * what was sent, so the two must stay in step. A null userId skips the store write, which leaves
 * the value pay() takes as signed out.
 */
function setUp(routes: Record<string, RouteHandler>, userId: number | null = 7) {
  const test = createTestContext()
  const sent = serveRoutes(
    test.platform.http,
    Object.fromEntries(Object.entries(routes).map(([endpoint, handler]) => [`api/${endpoint}`, handler])),
  )
  if (userId !== null) test.ctx.store.set('user_id', userId)
  const logic = createHuiyuan(screenContext(test.ctx, path))
  return { ...test, logic, sent: (endpoint: string) => sent(`api/${endpoint}`) }
}

/**
 * Only the first offer has a countdown, and the distinct ids give the keys id1, id2 and id3 that
 * later tests look for. The second one, 100 plus 20, is what the payment tests buy.
 */
const offers3 = [
  offer(1, 50, 15, { is_activity: true, count_down: { d: 0, h: 0, i: 1, s: 5 } }),
  offer(2, 100, 20),
  offer(3, 200, 50),
]

describe('recharge amounts', () => {
  // The rows separate money addition from its look-alikes: joined text would make "100" and "20"
  // into "10020", and plain floating point would make 0.1 + 0.2 into 0.30000000000000004. Blank or
  // missing parts count as zero, and spaces around a number are ignored.
  it.each([
    [100, 20, '120', 120],
    ['0.1', '0.2', '0.30', 0.3],
    ['100', '20', '120', 120],
    ['50.50', 10, '60.50', 60.5],
    [' 30 ', '', '30', 30],
    [undefined, 5, '5', 5],
  ])('%j + %j credits %s', (chongzhi, zengsong, text, value) => {
    const shown = read(offer(1, chongzhi, zengsong))
    expect(offerTexts(shown).creditLine).toBe(`得${text}元`)
    expect(creditOf(shown).value).toBe(value)
  })

  it('spells an offer of 100 with 20 on top as the card shows it', () => {
    expect(offerTexts(read(offer(1, 100, 20)))).toEqual({
      bonus: '20',
      pay: '100',
      payLine: '充值100元 ,',
      creditLine: '得120元',
    })
  })

  // A countdown needs both the activity flag and a count_down. The flag and the units may arrive
  // as text, and a missing `s` reads as 0. The last row keeps the false flag that offer() sets by
  // default, so its minute is not shown.
  it.each([
    [
      { is_activity: true, count_down: { d: 1, h: 2, i: 3, s: 4 } },
      { day: 1, hour: 2, minute: 3, second: 4 },
    ],
    [{ is_activity: true, count_down: null }, null],
    [{ is_activity: false, count_down: { d: 0, h: 0, i: 1, s: 0 } }, null],
    [
      { is_activity: '1', count_down: { d: '0', h: 0, i: 1 } },
      { day: 0, hour: 0, minute: 1, second: 0 },
    ],
    [{ count_down: { d: 0, h: 0, i: 1, s: 0 } }, null],
  ])('%j shows the countdown %j', (more, expected) => {
    expect(countdownOf(read(offer(1, 10, 1, more)))).toEqual(expected)
  })

  it('keys offers by their id, and offers without one by position within one load', () => {
    // The second entry has no id, so it is keyed by load number 4 and index 1. The text 'x' is no
    // offer and is dropped by the parser instead of failing the whole list.
    const offers = chongzhiListReply({ list: [offer(9, 1, 1), { chongzhi: 2 }, 'x'] }).list
    expect(shownOffers(offers, 4).map((item) => item.key)).toEqual(['id9', 'load4-1'])
  })

  it('formats whole and fractional yuan', () => {
    // 0.3 is 30 cents, hence "0.30" with both decimals. For -1.5 the sign has to be split off
    // before rounding down, because the floor of -150 / 100 is -2 and would print the wrong yuan.
    expect([yuanText(money(120)), yuanText(money('0.3')), yuanText(money(-1.5))]).toEqual(['120', '0.30', '-1.50'])
  })
})

describe('membership tab loading', () => {
  it('shows the balance and offers of the reply on every show, and closes the sheet', async () => {
    const { logic, sent } = setUp({ 'shop/robot/chongzhiList1': () => list(offers3) })
    // Opened by hand first, so the later `show: false` proves that onShow closed the sheet.
    logic.state.show = true
    logic.onShow()
    await settle()
    expect(sent('shop/robot/chongzhiList1')).toEqual([{ user_id: 7 }])
    expect(logic.state).toMatchObject({ user_money: '88.00', show: false, server_time: '1' })
    expect(logic.state.arr.map((item) => item.key)).toEqual(['id1', 'id2', 'id3'])
    // Nothing has been chosen yet, so this is the fallback to the first offer, not a stored
    // selection.
    expect(logic.selected()?.id).toBe(1)
  })

  // An empty amount turns into the number 0, while other text is kept as sent. A reply without a
  // list still updates the balance and leaves no offers.
  it.each([
    ['an empty balance', list(offers3, ''), 0, 3],
    ['no list', envelope(200, { amount: '5.00' }), '5.00', 0],
  ])('takes %s as it comes', async (_case, reply, money_, count) => {
    const { logic } = setUp({ 'shop/robot/chongzhiList1': () => reply })
    logic.onShow()
    await settle()
    expect(logic.state.user_money).toBe(money_)
    expect(logic.state.arr).toHaveLength(count)
  })

  it.each([
    ['a refusal', () => envelope(400)],
    ['a network failure', () => networkFailure],
  ])('keeps what it showed after %s', async (_case, failure) => {
    // The route calls whatever `reply` holds at that moment, so one screen can load well and then
    // fail on its second show. Both failures must return before load() writes any state.
    let reply: RouteHandler = () => list(offers3)
    const { logic } = setUp({ 'shop/robot/chongzhiList1': (fields) => reply(fields) })
    logic.onShow()
    await settle()
    reply = failure
    logic.onShow()
    await settle()
    expect(logic.state).toMatchObject({ user_money: '88.00' })
    expect(logic.state.arr).toHaveLength(3)
  })

  it('applies only the newest of two overlapping loads', async () => {
    const first = heldReply<unknown>()
    // Replies are handed out in request order: the first load waits on the held promise and the
    // second is answered at once. Releasing the first afterwards, with 99.00, makes the older
    // reply arrive last, and it must be dropped.
    const replies = [first.promise, Promise.resolve(list([offer(5, 10, 1)], '1.00'))]
    const { logic } = setUp({ 'shop/robot/chongzhiList1': () => replies.shift() })
    logic.onShow()
    logic.onShow()
    await settle()
    first.release(list(offers3, '99.00'))
    await settle()
    expect(logic.state.user_money).toBe('1.00')
    expect(logic.state.arr.map((item) => item.key)).toEqual(['id5'])
  })
})

describe('selection and expiry', () => {
  // Settling before returning matters, since the tests index straight into state.arr.
  async function loaded() {
    const test = setUp({ 'shop/robot/chongzhiList1': () => list(offers3) })
    test.logic.onShow()
    await settle()
    return test
  }

  it('keeps the highlight on the chosen offer when another one ends, and says nothing with the sheet closed', async () => {
    const { logic, ui } = await loaded()
    // The third offer is chosen and the first removed, so its index moves from 2 to 1. The
    // highlight survives because it is stored as a key and not as a position.
    logic.checktype(logic.state.arr[2]!)
    logic.timeup(logic.state.arr[0]!)
    expect(logic.state.arr.map((item) => item.key)).toEqual(['id2', 'id3'])
    expect(logic.selected()?.id).toBe(3)
    expect(ui.toastTexts).toEqual([])
  })

  it('moves the highlight to the first offer when the chosen one ends', async () => {
    const { logic } = await loaded()
    logic.checktype(logic.state.arr[1]!)
    logic.timeup(logic.state.arr[1]!)
    expect(logic.selected()?.id).toBe(1)
  })

  // The sheet closes for the expiry of whichever offer, not just the chosen one, but the choice
  // itself stays on id2.
  it('closes an open sheet with a word why, even when another offer was chosen', async () => {
    const { logic, ui } = await loaded()
    logic.checktype(logic.state.arr[1]!)
    logic.chongzhi()
    expect(logic.state.show).toBe(true)
    logic.timeup(logic.state.arr[0]!)
    expect(logic.state.show).toBe(false)
    expect(ui.toastTexts).toEqual([rechargeTexts.ended])
    expect(logic.selected()?.id).toBe(2)
  })

  it('shows the no-offers state once the last offer has ended', async () => {
    const test = setUp({ 'shop/robot/chongzhiList1': () => list([offers3[0]]) })
    test.logic.onShow()
    await settle()
    test.logic.timeup(test.logic.state.arr[0]!)
    expect(test.logic.state.arr).toEqual([])
    expect(test.logic.selected()).toBeUndefined()
    // With no offers left the recharge button must do nothing, otherwise an empty sheet would
    // open.
    test.logic.chongzhi()
    expect(test.logic.state.show).toBe(false)
  })
})

describe('paying a recharge', () => {
  // The list route reads `balance` on each request, and only a call to the pay route raises it
  // from 88.00 by the 120 credited. Seeing 208.00 on the screen therefore proves a refetch after
  // the payment request.
  function paying(payReply: RouteHandler = () => envelope(200, 'signed-order'), userId: number | null = 7) {
    let balance = '88.00'
    const test = setUp(
      {
        'shop/robot/chongzhiList1': () => list(offers3, balance),
        'shop/pay/chongzhi_pay': (fields) => {
          balance = '208.00'
          return payReply(fields)
        },
      },
      userId,
    )
    return test
  }

  // Follows the order a user would: load, select the second offer, optionally change something
  // through `choose`, open the sheet, pay. Without `choose` the pay choice stays at 0.
  async function tapPay(test: ReturnType<typeof paying>, choose: (logic: typeof test.logic) => void = () => {}) {
    test.logic.onShow()
    await settle()
    test.logic.checktype(test.logic.state.arr[1]!)
    choose(test.logic)
    test.logic.chongzhi()
    await test.logic.pay()
  }

  // The radio value and the server's type do not match: 0 goes out as 2, and 1 as 1. The price is
  // sent as the text '100', the credit as the number 120.
  it.each([
    [0, 2, 'wxpay'],
    [1, 1, 'alipay'],
  ] as const)('choice %s sends type %s and pays with %s', async (choice, type, provider) => {
    const test = paying()
    await tapPay(test, (logic) => logic.checkpaytype(choice))
    expect(test.sent('shop/pay/chongzhi_pay')).toEqual([{ user_id: 7, pay_money: '100', amount: 120, type }])
    expect(test.platform.calls.payments).toEqual([{ provider, orderInfo: 'signed-order' }])
  })

  it('sends the credit as money, not as joined text', async () => {
    const test = setUp({
      'shop/robot/chongzhiList1': () => list([offer(1, '0.1', '0.2')]),
      'shop/pay/chongzhi_pay': () => envelope(400, null, '该面额充值活动已结束，请刷新后重试'),
    })
    test.logic.onShow()
    await settle()
    // pay() works on the selected offer whether or not the sheet is open. The refusal ends the
    // flow after the request, which is all this test needs to look at.
    await test.logic.pay()
    expect(test.sent('shop/pay/chongzhi_pay')).toEqual([{ user_id: 7, pay_money: '0.1', amount: 0.3, type: 2 }])
  })

  it('closes the sheet at once, says the payment went through and shows the new balance', async () => {
    const test = paying()
    test.logic.onShow()
    await settle()
    test.logic.chongzhi()
    const tapped = test.logic.pay()
    // Checked before awaiting, because pay() must set both flags in its synchronous part; setting
    // them after the first await would leave time for a second tap.
    expect(test.logic.state).toMatchObject({ show: false, paying: true })
    await tapped
    expect(test.ui.toastTexts).toEqual([rechargeTexts.paid])
    expect(test.logic.state).toMatchObject({ user_money: '208.00', paying: false })
    expect(test.sent('shop/robot/chongzhiList1')).toHaveLength(2)
  })

  // An unsuccessful payment still reloads, so the count is two: one load from onShow and one after
  // the provider's answer.
  it.each([
    [{ status: 'cancel' }, rechargeTexts.cancelled],
    [{ status: 'fail', message: 'declined' }, rechargeTexts.failed],
  ] as const)('tells the user of a payment that ended %j and refetches', async (outcome, text) => {
    const test = paying()
    test.platform.setPaymentOutcome(outcome as PaymentOutcome)
    await tapPay(test)
    expect(test.ui.toastTexts).toEqual([text])
    expect(test.sent('shop/robot/chongzhiList1')).toHaveLength(2)
  })

  // The last column counts list requests. A refusal may mean the offers changed, so it reloads and
  // makes 2; with no answer the flow stops after the toast and stays at 1. An empty server message
  // gives way to the fixed refusal text.
  it.each([
    [
      'a refusal with its message',
      () => envelope(400, null, '该面额充值活动已结束，请刷新后重试'),
      '该面额充值活动已结束，请刷新后重试',
      2,
    ],
    ['a refusal without one', () => envelope(500, null, ''), rechargeTexts.refused, 2],
    ['no answer', () => networkFailure, rechargeTexts.unanswered, 1],
  ])('tells the user of %s and opens no payment; a refusal refetches the offers', async (_case, reply, text, loads) => {
    const test = paying(reply)
    await tapPay(test)
    expect(test.ui.toastTexts).toEqual([text])
    expect(test.platform.calls.payments).toEqual([])
    expect(test.logic.state.paying).toBe(false)
    expect(test.sent('shop/robot/chongzhiList1')).toHaveLength(loads)
  })

  it('sends one recharge for taps until the provider has answered', async () => {
    const held = heldReply<unknown>()
    const test = paying(() => held.promise)
    test.logic.onShow()
    await settle()
    test.logic.chongzhi()
    const first = test.logic.pay()
    // The first payment is still held here, so the sheet stays shut and the next pay() returns
    // without a request. Once the first has finished the flag is clear again, and the third call
    // makes the second request.
    test.logic.chongzhi()
    await test.logic.pay()
    expect(test.logic.state.show).toBe(false)
    held.release(envelope(200, 'signed-order'))
    await first
    await test.logic.pay()
    expect(test.sent('shop/pay/chongzhi_pay')).toHaveLength(2)
    expect(test.platform.calls.payments).toHaveLength(2)
  })

  it('asks a signed-out user to sign in and sends nothing', async () => {
    // Passing undefined keeps the default pay reply, so a request that slipped through would be
    // answered normally and show up in the sent list.
    const test = paying(undefined, null)
    await tapPay(test)
    expect(test.ui.toastTexts).toEqual([rechargeTexts.signedOut])
    expect(test.sent('shop/pay/chongzhi_pay')).toEqual([])
  })
})

describe('membership tab links', () => {
  it.each([
    ['yuejilu', paths.balanceLog],
    ['goyuiyuan', paths.rechargeDescription],
  ] as const)('%s opens %s', (handler, target) => {
    const { logic, ctx } = setUp({})
    logic[handler]()
    // The opened page is the last entry of the navigation stack.
    expect(ctx.nav.snapshot().at(-1)?.path).toBe(target)
  })
})
