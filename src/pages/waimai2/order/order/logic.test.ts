/*
 * Runs the orders tab logic against faked routes and checks its state, the requests it sent, its
 * toasts and the navigation stack. ordersTab builds the logic and runs onLoad; shown then runs
 * onShow and lets the replies land, so a case can act between the two, for instance to store an
 * arrival first. The routes can be swapped on a running test, which is how a case changes the
 * server's answer between two loads. Where the order of replies matters, a held reply stays
 * pending until the case releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { settle } from '@/core/testing/context'
import { heldReply, networkFailure } from '@/core/testing/fakeServer'
import { goodsLine, ok, orderDetail, orderEntry, orderScreen, pushOf, refused, type OrderRoute } from '../testing'
import { createOrdersTab } from './logic'

const tabPath = paths.ordersTab

/** Pages of the list by page number; the entry ids tell page and row apart. */
const pages =
  (...sizes: number[]): OrderRoute =>
  (fields) => {
    // The list request carries its page as text ('1'), so it is turned into a number before it
    // picks a size.
    const page = Number(fields.page)
    // A page past the given sizes is an empty list, not an error: page 3 of pages(10, 10) has 0
    // rows.
    const size = sizes[page - 1] ?? 0
    // Page 1 row 0 gets id 100 and page 2 row 3 gets id 203. All rows are in state 0, which both
    // tab 0 and tab 1 list.
    return ok({ list: Array.from({ length: size }, (_, i) => orderEntry(page * 100 + i, 0)), totalPage: sizes.length })
  }

/**
 * Leaving user out keeps the signed-in user, id 7 in the requests below; null makes a guest. A
 * route passed in replaces the default of the same name.
 */
function ordersTab(routes: Parameters<typeof orderScreen>[2] = {}, user?: null) {
  const test = orderScreen(
    createOrdersTab,
    tabPath,
    {
      orderList: pages(3),
      countTuisong: () => ok(2),
      getkefuPhone: () => ok({ wenben: '400-800-1234' }),
      xieyi: () => ok({ wenben: '<p>完成订单后可以评价</p>' }),
      ...routes,
    },
    user,
  )
  // The push and tracking listeners are registered here, so a case may send a push even before the
  // tab is first shown.
  test.logic.onLoad()
  return { ...test, state: test.logic.state }
}

/**
 * onShow starts its loads without returning a promise, so settle is what lets the replies arrive.
 * A held reply is still pending afterwards.
 */
async function shown(test: ReturnType<typeof ordersTab>) {
  test.logic.onShow()
  await settle()
}

const ids = (test: ReturnType<typeof ordersTab>) => test.state.array2.map((entry) => entry.order_info.id)

// The payment case switches to fake timers; restoring them here also covers a failure halfway
// through it.
afterEach(() => vi.useRealTimers())

describe('orders tab', () => {
  it('loads nothing for a guest, and the message icon says to sign in', async () => {
    const t = ordersTab({}, null)
    await shown(t)
    // onShow returns for a guest before it reloads, so not even page 1 is requested.
    expect(t.sent('orderList')).toEqual([])
    expect(t.state.islogin).toBe(false)
    t.logic.goordernews()
    expect(t.ui.toastTexts).toEqual(['你还没有登录~'])
  })

  it('shows the first page, the unread count and keeps the service number on every show', async () => {
    const t = ordersTab()
    await shown(t)
    // The query fields of a GET are recorded as text, while the cancel request further down keeps
    // user_id and order_id as numbers.
    expect(t.sent('orderList')).toEqual([{ user_id: '7', status: '-1', page: '1', rows: '10' }])
    expect(ids(t)).toEqual([100, 101, 102])
    expect(t.state.news_num).toBe(2)
    expect(t.ctx.store.get('kefuPhone')).toBe('400-800-1234')
    t.logic.goordernews()
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/order/ordernews/ordernews')
  })

  it.each([
    [1, '0,1,2,3,4,5,6'],
    [2, '7,8,9,10,11'],
    [3, '12,13'],
    [0, '-1'],
  ])('tab %i asks for the states %s from page 1', async (tab, status) => {
    const t = ordersTab()
    await shown(t)
    // Tab 0 is selected from the start and check ignores the current tab. Without the detour over
    // tab 1 no second request would go out, and the last one would still match '-1' and page 1,
    // proving nothing.
    if (tab === 0) t.logic.check(1)
    t.logic.check(tab)
    await settle()
    expect(t.sent('orderList').at(-1)).toMatchObject({ status, page: '1' })
  })

  // The sizes 10, 10 and 4 give two full pages and a short one, 24 rows in all.
  it('pages by ten, one page at a time, until a short page', async () => {
    const t = ordersTab({ orderList: pages(10, 10, 4) })
    await shown(t)
    t.logic.bottom123()
    // This second call falls while page 2 is on its way and must not ask for page 3 or for page 2
    // again.
    t.logic.bottom123()
    await settle()
    t.logic.bottom123()
    await settle()
    // Page 3 brought 4 rows, fewer than 10, so isgun is false and this call sends nothing.
    t.logic.bottom123()
    await settle()
    expect(t.sent('orderList').map((fields) => fields.page)).toEqual(['1', '2', '3'])
    expect(t.state.array2).toHaveLength(24)
    expect(t.state.isgun).toBe(false)
  })

  it('drops a page that comes back after the tab changed', async () => {
    const late = heldReply<unknown>()
    const t = ordersTab()
    await shown(t)
    // The next page of tab 0 (status '-1') is held back, while tab 2 is answered at once. Its row
    // is in state 8 because the logic keeps only rows whose state belongs to the selected tab.
    t.routes.orderList = (fields) => (fields.status === '-1' ? late.promise : ok({ list: [orderEntry(9, 8)] }))
    // The order matters: the next page is asked for under tab 0, and only then does the tab
    // change.
    t.logic.bottom123()
    t.logic.check(2)
    await settle()
    late.release(ok({ list: [orderEntry(1, 0)] }))
    await settle()
    expect(ids(t)).toEqual([9])
  })

  it.each([
    ['refused', refused('服务繁忙'), '服务繁忙'],
    ['lost', networkFailure, '网络出错，请稍后再试'],
  ])('a first page %s keeps the list shown, says why and appends nothing after', async (_case, answer, text) => {
    const t = ordersTab({ orderList: pages(10, 10) })
    await shown(t)
    // The tab is already filled with 10 rows, so what fails here is the first page of the newly
    // chosen tab 1.
    t.routes.orderList = () => answer
    t.logic.check(1)
    await settle()
    // The server answers again from here on, so a page that is still not requested was held back
    // by the tab itself. Appending would mix rows of tab 1 into the list of tab 0.
    t.routes.orderList = pages(10, 10)
    t.logic.bottom123()
    await settle()
    expect(t.state.array2).toHaveLength(10)
    expect(t.ui.toastTexts).toEqual([text])
    // The first show and the failed tab change make two requests; scrolling to the bottom adds
    // none.
    expect(t.sent('orderList')).toHaveLength(2)
  })

  it.each([0, 1, 2, 3])('the completed-order notice closes on tab %i', async (tab) => {
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, 12), orderEntry(2, 8)] }) })
    await shown(t)
    // The load on tab 0 has already opened the notice because of the order in state 12. Tabs 1 and
    // 2 leave that order out, their states being 0 to 6 and 7 to 11, yet the notice stays open
    // until tanClose. For tab 0 this call does nothing.
    t.logic.check(tab)
    await settle()
    expect(t.state.istongzhi).toBe(true)
    expect(t.state.tongzhiwenben).toContain('完成订单后可以评价')
    t.logic.tanClose()
    expect(t.state.istongzhi).toBe(false)
  })

  it.each([
    [0, 'cancelOrder'],
    [1, 'cancelOrderTuikuan'],
  ] as const)('cancels a state-%i order at %s once while it is on its way, then reloads', async (status, key) => {
    // Holding the answer keeps the first cancel in flight while the second press arrives.
    const answer = heldReply<unknown>()
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, status)] }), [key]: () => answer.promise })
    await shown(t)
    const entry = t.state.array2[0]!
    void t.logic.press('cancel', entry)
    void t.logic.press('cancel', entry)
    await settle()
    answer.release(ok())
    await settle()
    expect(t.sent(key)).toEqual([{ user_id: 7, order_id: 1 }])
    // One request for the first show and one for the reload after the successful cancel.
    expect(t.sent('orderList')).toHaveLength(2)
  })

  it('shows why a cancel was refused and keeps the list', async () => {
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, 0)] }), cancelOrder: () => refused('订单已支付') })
    await shown(t)
    // gocancel is called directly so that its promise can be awaited; the toast is there once it
    // resolves.
    await t.logic.gocancel(t.state.array2[0]!)
    expect(t.ui.toastTexts).toEqual(['订单已支付'])
    expect(t.sent('orderList')).toHaveLength(1)
  })

  it('pays an unpaid order once, by the balance, and returns to a fresh orders tab', async () => {
    vi.useFakeTimers()
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, 0)] }), paypull: () => ok() })
    // The stub records the relaunch without carrying it out.
    const relaunch = vi.spyOn(t.ctx.nav, 'relaunch').mockImplementation(() => undefined)
    t.logic.onShow()
    // Advancing by 0 ms also lets pending promises run, so the list arrives although the clock is
    // faked.
    await vi.advanceTimersByTimeAsync(0)
    const entry = t.state.array2[0]!
    const paying = t.logic.gopay(entry)
    void t.logic.gopay(entry)
    // The guard belongs to the order, not to the button: while the payment runs, a cancel of the
    // same order is ignored just like a second payment.
    void t.logic.press('cancel', entry)
    // The clock has to move before the payment is awaited, since under fake timers nothing that
    // waits on a timer would finish by itself.
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    expect(t.sent('paypull')).toEqual([{ order_sn: 'SN1', type: 3 }])
    expect(t.sent('cancelOrder')).toEqual([])
    expect(relaunch).toHaveBeenCalledWith(tabPath)
  })

  it('confirms delivery once, says "确认到达" and reloads', async () => {
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, 9)] }), orderConfirm: () => ok() })
    await shown(t)
    const entry = t.state.array2[0]!
    // Both calls start before any reply can arrive. Awaiting them together also shows that the
    // ignored one resolves instead of hanging.
    await Promise.all([t.logic.dadao(entry), t.logic.dadao(entry)])
    await settle()
    expect(t.sent('orderConfirm')).toEqual([{ user_id: 7, order_id: 1 }])
    expect(t.ui.toastTexts).toEqual(['确认到达'])
    expect(t.sent('orderList')).toHaveLength(2)
  })

  it('deletes an order from the list without reloading', async () => {
    const t = ordersTab({
      orderList: () => ok({ list: [orderEntry(1, 4), orderEntry(2, 3)] }),
      delOrder: () => ok(),
    })
    await shown(t)
    await t.logic.press('delete', t.state.array2[0]!)
    expect(t.sent('delOrder')).toEqual([{ user_id: '7', order_id: '1' }])
    // The row is taken out locally: of ids 1 and 2 only 2 is left, and the list request count
    // stays at 1.
    expect(ids(t)).toEqual([2])
    expect(t.sent('orderList')).toHaveLength(1)
  })

  describe('order again', () => {
    const cart = [
      {
        goods: [
          { id: 70, specifications_id: 99, num: 1 },
          { id: 71, specifications_id: 10, num: 1 },
          { id: 72, specifications_id: 20, num: 2 },
        ],
      },
    ]

    it('puts the goods back, reads the cart after that and opens the order submission with those lines', async () => {
      const t = ordersTab({
        orderList: () => ok({ list: [orderEntry(1, 12)] }),
        shopInfo: () => ok({ goods_data: { id: 5 } }),
        // One route serves both methods: the PUT is accepted and the GET returns the cart.
        cart: (_fields, method) => (method === 'PUT' ? ok() : ok(cart)),
      })
      await shown(t)
      await t.logic.press('again', t.state.array2[0]!)
      // The cart must be read after the PUT, because the submission needs the ids of the cart
      // lines that hold the goods.
      expect(t.requests.filter((r) => r.path === '/api/cart').map((r) => r.method)).toEqual(['PUT', 'GET'])
      // Here cart_id is a list of specification ids with amounts, whereas in the query of the
      // opened page it is a string of cart line ids.
      expect(t.sent('cart', 'PUT')).toEqual([
        {
          user_id: 7,
          cart_id: [
            { specifications_id: 10, num: 1 },
            { specifications_id: 20, num: 2 },
          ],
        },
      ])
      expect(t.ctx.store.get('shopData')).toEqual({ goods_data: { id: 5 } })
      expect(t.ctx.store.get('cartData')).toEqual(cart)
      const top = t.ctx.nav.stack.at(-1)
      expect(top?.path).toBe('/pages/waimai2/index/order/order')
      expect(top?.query).toEqual({ cart_id: '71,72', page: 'order' })
      expect(t.ui.openLoadings).toBe(0)
    })

    it('stops with the server text when the goods cannot go back into the cart', async () => {
      const t = ordersTab({
        orderList: () => ok({ list: [orderEntry(1, 12)] }),
        shopInfo: () => ok({ goods_data: { id: 5 } }),
        // The GET would succeed if it were sent, so the empty list of GETs shows that the refusal
        // alone ended the flow.
        cart: (_fields, method) => (method === 'PUT' ? refused('商品已下架') : ok(cart)),
      })
      await shown(t)
      await t.logic.again(t.state.array2[0]!)
      expect(t.sent('cart', 'GET')).toEqual([])
      expect(t.ui.toastTexts).toEqual(['商品已下架'])
      expect(t.ctx.nav.stack).toEqual([])
      // The loading indicator has to be closed on the refused path too, or it would stay over the
      // list.
      expect(t.ui.openLoadings).toBe(0)
    })
  })

  it('hands the goods to the evaluation and opens it for the order', async () => {
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(1, 12)] }) })
    await shown(t)
    void t.logic.press('evaluate', t.state.array2[0]!)
    expect(t.ctx.store.get('pinjiagoodsData')).toEqual([goodsLine(1), goodsLine(2, { num: 2 })])
    // The ids are numbers in the entry and text in the query.
    expect(t.ctx.nav.stack.at(-1)?.query).toEqual({ business_id: '5', order_id: '1', business_title: '味道小馆' })
  })

  it('opens the detail of a tapped card with its payment type', async () => {
    const t = ordersTab({ orderList: () => ok({ list: [orderEntry(4, 0, { pay_type: 2 })] }) })
    await shown(t)
    t.logic.goorderdetail(t.state.array2[0]!)
    expect(t.ctx.nav.stack.at(-1)?.query).toEqual({ order_id: '4', pay_type: '2' })
  })

  describe('arrived prompt', () => {
    it('opens on an arrival push with its text as it came, and "知道了" forgets it', async () => {
      const t = ordersTab()
      await shown(t)
      // The list holds orders 100 to 102, so this push concerns an order that is not shown. There
      // is no card to wait for and the prompt opens at once.
      t.platform.push.receive(pushOf(12, '<b>您的订单已送达</b>'))
      expect(t.state.isdaoda).toBe(true)
      expect(t.state.okordernews).toBe('<b>您的订单已送达</b>')
      expect(t.ctx.store.get('okordernews')).toBe('<b>您的订单已送达</b>')
      // Later news of another kind neither closes the prompt nor replaces its text.
      t.platform.push.receive(pushOf(10, '骑手已取餐'))
      expect(t.state.isdaoda).toBe(true)
      t.logic.zhidaole()
      expect(t.state.isdaoda).toBe(false)
      expect(t.ctx.store.get('okordernews')).toBe('')
      // The tab plays no sound of its own on a push.
      expect(t.platform.calls.played).toEqual([])
    })

    it('shows an arrival stored while the tab was elsewhere', async () => {
      const t = ordersTab()
      // Stored before the first show: onShow reads this key once its reload is done.
      t.ctx.store.set('okordernews', '您的订单已送达')
      await shown(t)
      expect(t.state.isdaoda).toBe(true)
      expect(t.state.okordernews).toBe('您的订单已送达')
    })

    it('stops listening once the tab is closed', async () => {
      const t = ordersTab()
      t.logic.onUnload()
      // The list is empty, so a listener still registered would open the prompt immediately.
      t.platform.push.receive(pushOf(12))
      expect(t.state.isdaoda).toBe(false)
    })
  })
})

describe('orders tab expected arrival', () => {
  const event = (fields: Record<string, unknown>) => ({
    order_id: 31,
    status: 9,
    arrive_at: 1_700_000_000_000,
    ...fields,
  })

  it('follows the courier of a shown card in the same state, and stops listening on unload', async () => {
    const t = ordersTab({
      orderList: () =>
        ok({ list: [orderEntry(31, 9, { arrive_at: 1_600_000_000_000 }), orderEntry(32, 8)], totalPage: 1 }),
    })
    await shown(t)
    expect(t.state.array2[0]!.order_info.arrive_at).toBe(1_600_000_000_000)
    t.platform.push.emit('tracking', event({}))
    // Order 32 is shown in state 8 and the event says 9. Its arrival time is not taken over,
    // because a differing state leads to a fetch of the card instead.
    t.platform.push.emit('tracking', event({ order_id: 32, status: 9 }))
    // No card shows order 99, so the event is ignored.
    t.platform.push.emit('tracking', event({ order_id: 99 }))
    expect(t.state.array2.map((entry) => entry.order_info.arrive_at)).toEqual([1_700_000_000_000, null])
    t.logic.onUnload()
    expect(t.platform.push.eventListeners).toBe(0)
  })
})

describe('orders tab following its orders', () => {
  const listed = () => ok({ list: [orderEntry(31, 1), orderEntry(32, 5)], totalPage: 1 })
  const statuses = (t: ReturnType<typeof ordersTab>) => t.state.array2.map((entry) => entry.order_info.status)

  it('fetches again only the card a notification is about, leaving the list as it stands', async () => {
    const t = ordersTab({ orderList: listed, orderInfo: () => ok(orderDetail({ status: 5, pingjia: 1 })) })
    await shown(t)
    const cards = t.state.array2
    t.platform.push.receive(pushOf(10, '商家已接单'))
    // Order 99 is not listed, so this push causes no request; the one before it is about order 31.
    t.platform.push.receive(pushOf(10, '商家已接单', 99))
    await settle()
    expect(t.sent('orderList')).toHaveLength(1)
    expect(t.sent('orderInfo')).toEqual([{ user_id: '7', order_id: '31' }])
    // The very same array is still in place, because the new state is written into the existing
    // entry. The list is neither replaced nor reordered.
    expect(t.state.array2).toBe(cards)
    expect(statuses(t)).toEqual([5, 5])
  })

  it('fetches again the card whose courier reports a state it does not show yet', async () => {
    const t = ordersTab({ orderList: listed, orderInfo: () => ok(orderDetail({ id: 32, status: 8 })) })
    await shown(t)
    // The card of order 32 shows 5 and the courier reports 8, so the card is fetched.
    t.platform.push.emit('tracking', { order_id: 32, status: 8, arrive_at: 1_700_000_000_000 })
    await settle()
    expect(t.sent('orderInfo')).toEqual([{ user_id: '7', order_id: '32' }])
    expect(statuses(t)).toEqual([1, 8])
  })

  it('keeps the newest of overlapping fetches of one card', async () => {
    const older = heldReply<unknown>()
    let calls = 0
    const t = ordersTab({
      orderList: listed,
      // The first fetch is held back and the second is answered at once with state 6.
      orderInfo: () => (++calls === 1 ? older.promise : ok(orderDetail({ status: 6 }))),
    })
    await shown(t)
    t.platform.push.receive(pushOf(10, '商家已接单'))
    t.platform.push.receive(pushOf(10, '商家已出餐'))
    await settle()
    // The reply to the first fetch arrives last and carries state 5. It is dropped, and the card
    // keeps 6.
    older.release(ok(orderDetail({ status: 5 })))
    await settle()
    expect(statuses(t)).toEqual([6, 5])
  })

  it('opens the arrived prompt over a card only once the card shows the arrival', async () => {
    const card = heldReply<unknown>()
    const t = ordersTab({
      orderList: () => ok({ list: [orderEntry(31, 10)], totalPage: 1 }),
      orderInfo: () => card.promise,
    })
    await shown(t)
    t.platform.push.receive(pushOf(12))
    await settle()
    expect(t.ctx.store.get('okordernews')).toBe('您的订单已送达')
    // The text is stored as soon as the push arrives, but the prompt waits for the card, which
    // still shows state 10.
    expect(t.state.isdaoda).toBe(false)
    card.release(ok(orderDetail({ status: 11 })))
    await settle()
    expect(t.state.isdaoda).toBe(true)
    expect(statuses(t)).toEqual([11])
  })

  it('opens an arrival stored while the tab was elsewhere once the list it stands over has come', async () => {
    const list = heldReply<unknown>()
    const t = ordersTab({ orderList: () => list.promise })
    t.ctx.store.set('okordernews', '您的订单已送达')
    await shown(t)
    // The list is still pending after the show, so the stored arrival has to wait although it was
    // there first.
    expect(t.state.isdaoda).toBe(false)
    list.release(ok({ list: [orderEntry(31, 11)], totalPage: 1 }))
    await settle()
    expect(t.state.isdaoda).toBe(true)
  })

  it('a cancel refused as the shop accepted meanwhile says why and fetches that card again', async () => {
    const t = ordersTab({
      orderList: listed,
      cancelOrderTuikuan: () => refused('该订单当前不能取消'),
      orderInfo: () => ok(orderDetail({ status: 5 })),
    })
    await shown(t)
    // The card shows state 1, so the cancel goes to cancelOrderTuikuan. The refusal brings a fetch
    // of this card alone, which moves it from 1 to 5.
    await t.logic.gocancel(t.state.array2[0]!)
    await settle()
    expect(t.ui.toastTexts).toEqual(['该订单当前不能取消'])
    expect(t.sent('orderList')).toHaveLength(1)
    expect(statuses(t)).toEqual([5, 5])
  })

  it.each([
    { about: 'news about a listed order', message: pushOf(10, '骑手已取餐'), taken: true },
    { about: 'news about an order not listed', message: pushOf(10, '骑手已取餐', 99), taken: false },
    { about: 'a notification naming no order', message: { title: '', content: '', extras: {} }, taken: false },
  ])('takes in $about without a banner over it: $taken', async ({ message, taken }) => {
    const t = ordersTab({ orderList: listed })
    await shown(t)
    // The answer depends only on whether the order is listed; the message without an order id
    // matches no card.
    expect(t.logic.showsPush(message)).toBe(taken)
  })
})
