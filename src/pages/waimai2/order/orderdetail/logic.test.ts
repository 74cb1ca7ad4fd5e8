/*
 * Runs the order detail logic against faked routes and checks what it shows, sends, dials, pays
 * and opens. The detail helper builds the logic without starting it, and opened then runs onLoad
 * with the query, onShow, and a wait for the replies; the map cases skip that step because they
 * need no loaded order. Several cases keep the order's state in a local variable that the route
 * reads on each request, so changing the variable stands for the order moving on at the server.
 * The later groups cover live courier tracking and pushes about the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bMapTransQQMap } from '@/core/coordinates'
import { noMapAppText, noMapPlaceText } from '@/core/mapLinks'
import { paths } from '@/core/nav/registry'
import { settle } from '@/core/testing/context'
import { heldReply, networkFailure } from '@/core/testing/fakeServer'
import { ok, orderDetail, orderScreen, pushOf, refused, type OrderRoute } from '../testing'
import { createOrderDetail } from './logic'

const detailPath = paths.orderDetail

/**
 * The record changes fields of the default order. A case that passes its own orderInfo route
 * replaces that default, so the record then has no effect on the reply.
 */
function detail(record: Record<string, unknown> = {}, routes: Partial<Record<string, OrderRoute>> = {}) {
  const test = orderScreen(createOrderDetail, detailPath, {
    orderInfo: () => ok(orderDetail(record)),
    getkefuPhone: () => ok({ wenben: '400-800-1234' }),
    getpingtaiPhone: () => ok({ wenben: '400-800-5678' }),
    ...routes,
  })
  return { ...test, state: test.logic.state }
}

/**
 * onLoad hands over the order id and so has to come before onShow, which loads the order. The
 * values are text, as in a page query.
 */
async function opened(t: ReturnType<typeof detail>, query = { order_id: '31', pay_type: '0' }) {
  t.logic.onLoad(query)
  t.logic.onShow()
  await settle()
}

afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('loads the phones once and the order on every show', async () => {
    const t = detail()
    await opened(t)
    t.logic.onShow()
    await settle()
    // Two shows give two order requests, while the phone numbers are asked for once.
    expect(t.sent('orderInfo')).toEqual([
      { user_id: '7', order_id: '31' },
      { user_id: '7', order_id: '31' },
    ])
    expect(t.sent('getpingtaiPhone')).toHaveLength(1)
    expect(t.state.orderInfo?.order_sn).toBe('SN31')
    expect(t.state.pingtaiPhone).toBe('400-800-5678')
    expect(t.ctx.store.get('kefuPhone')).toBe('400-800-1234')
    t.logic.call(t.state.orderInfo!.business_phone)
    t.logic.call(t.state.pingtaiPhone)
    expect(t.platform.calls.dialled).toEqual(['0755-1234567', '400-800-5678'])
  })

  it('keeps the newest of overlapping loads', async () => {
    const older = heldReply<unknown>()
    let calls = 0
    // The first load is held back and the second, started by the next show, is answered at once
    // with state 7.
    const t = detail({}, { orderInfo: () => (++calls === 1 ? older.promise : ok(orderDetail({ status: 7 }))) })
    await opened(t)
    t.logic.onShow()
    await settle()
    // The older reply says state 0 and arrives last; it must not replace the 7 already shown.
    older.release(ok(orderDetail({ status: 0 })))
    await settle()
    expect(t.state.orderInfo?.status).toBe(7)
  })

  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ])('pays with the order type %i even when opened from a notification', async (payType, provider) => {
    const t = detail({ pay_type: payType }, { paypull: () => ok('signed') })
    // The stub keeps the end of the payment from really relaunching the app's pages.
    vi.spyOn(t.ctx.nav, 'relaunch').mockImplementation(() => undefined)
    // The query says pay_type '0' while the loaded order says 1 or 2. The order has to win, or the
    // payment would be sent with the wrong type.
    await opened(t, { order_id: '31', pay_type: '0' })
    // Two taps at once must lead to one paypull request and one payment.
    await Promise.all([t.logic.gopay(), t.logic.gopay()])
    expect(t.sent('paypull')).toEqual([{ order_sn: 'SN31', type: payType }])
    // The text returned by paypull goes unchanged to the payment provider.
    expect(t.platform.calls.payments).toEqual([{ provider, orderInfo: 'signed' }])
  })

  it.each([
    [0, 'cancelOrder'],
    [1, 'cancelOrderTuikuan'],
  ] as const)('cancels a state-%i order at %s and shows it again', async (status, key) => {
    const t = detail({ status }, { [key]: () => ok() })
    await opened(t)
    // Both presses start before the first is answered; only one cancel request may go out.
    await Promise.all([t.logic.press('cancel'), t.logic.press('cancel')])
    await settle()
    expect(t.sent(key)).toEqual([{ user_id: 7, order_id: 31 }])
    // The first load and one more after the cancel, so the page shows the new state.
    expect(t.sent('orderInfo')).toHaveLength(2)
  })

  it('a cancel refused as the shop accepted meanwhile says why and shows the order as it is now', async () => {
    let status = 1
    const t = detail(
      {},
      { orderInfo: () => ok(orderDetail({ status })), cancelOrderTuikuan: () => refused('商家已接单') },
    )
    await opened(t)
    // Changed after the order was loaded: the page still shows 1 when the cancel is sent, and the
    // fetch after the refusal returns 5.
    status = 5
    await t.logic.gocancel()
    await settle()
    expect(t.ui.toastTexts).toEqual(['商家已接单'])
    expect(t.state.orderInfo?.status).toBe(5)
  })

  it('a cancel lost to the network changes nothing and fetches nothing', async () => {
    const t = detail({ status: 1 }, { cancelOrderTuikuan: () => networkFailure })
    await opened(t)
    await t.logic.gocancel()
    await settle()
    expect(t.ui.toastTexts).toEqual(['网络出错，请稍后再试'])
    // Unlike a refusal, a lost request tells nothing new about the order, so the count stays at
    // the one load from opening the page.
    expect(t.sent('orderInfo')).toHaveLength(1)
  })

  it('confirms delivery, says "确认到达" and shows the order again', async () => {
    const t = detail({ status: 10 }, { orderConfirm: () => ok() })
    await opened(t)
    await t.logic.dadao()
    await settle()
    expect(t.ui.toastTexts).toEqual(['确认到达'])
    expect(t.sent('orderInfo')).toHaveLength(2)
  })

  it('asks a refund of the shown order', async () => {
    const t = detail({ status: 5 })
    await opened(t)
    void t.logic.press('refund')
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/order/refund/refund')
    // The id is a number in the order and text in the query.
    expect(t.ctx.nav.stack.at(-1)?.query).toEqual({ order_id: '31' })
  })

  describe('route guidance to the pickup point', () => {
    // The pickup point's coordinates are text, and toMapAPP takes the latitude first.
    const place = { latitude: '22.545824', longitude: '114.054444' }

    it.each([
      ['Android', 1, 'baidumap://map/marker?location=22.545824,114.054444&title='],
      ['iOS', 2, 'iosamap://viewMap?sourceApplication=applicationName&poiname='],
    ])('on %s choice %i opens its map link', async (system, choice, start) => {
      const t = detail()
      t.platform.setSystemName(system)
      // The answer is the index in the sheet, counted from 0: 1 is 百度地图 and 2 is 高德地图.
      t.ui.sheetAnswer = choice
      await t.logic.toMapAPP(place.latitude, place.longitude, '科技园自提点')
      expect(t.ui.sheetTitles).toEqual(['选择地图应用'])
      expect(t.ui.sheets).toEqual([['腾讯地图', '百度地图', '高德地图']])
      // The title must follow directly after the fixed start of the link, percent-encoded.
      expect(t.platform.calls.opened[0]).toContain(start + encodeURIComponent('科技园自提点'))
    })

    it('opens the same Tencent link on iOS as on Android', async () => {
      const links: string[] = []
      for (const system of ['Android', 'iOS']) {
        const t = detail()
        t.platform.setSystemName(system)
        t.ui.sheetAnswer = 0
        await t.logic.toMapAPP(place.latitude, place.longitude, '自提点')
        links.push(t.platform.calls.opened[0]!)
      }
      // This conversion takes the longitude first, the other way round from toMapAPP. The Tencent
      // link carries the converted point, while the Baidu link above keeps the coordinates as
      // given.
      const { lat, lng } = bMapTransQQMap(114.054444, 22.545824)
      // Both systems must yield the same text, so the expected link is simply repeated twice.
      expect(links).toEqual([0, 1].map(() => `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`))
    })

    it('keeps a title with "&" and "=" inside its own value', async () => {
      const t = detail()
      t.ui.sheetAnswer = 1
      // Put into the link as it is, this title would end at 东门 and add a second src parameter.
      await t.logic.toMapAPP(place.latitude, place.longitude, '东门&src=evil')
      const link = t.platform.calls.opened[0]!
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
      expect(query.get('title')).toBe('东门&src=evil')
      // Exactly one src is left, the one the link itself sets.
      expect(query.getAll('src')).toEqual(['andr.baidu.openAPIdemo'])
    })

    it.each([
      ['unreadable', 'abc', '114.05'],
      ['empty', '', '114.05'],
      ['missing', undefined, undefined],
    ])('%s coordinates give the alert and no link', async (_case, latitude, longitude) => {
      const t = detail()
      // A map app is chosen in advance, so a sheet shown despite the bad coordinates would lead to
      // an opened link and fail the case.
      t.ui.sheetAnswer = 1
      await t.logic.toMapAPP(latitude, longitude, '自提点')
      expect(t.ui.modals.map((modal) => modal.content)).toEqual([noMapPlaceText])
      expect(t.platform.calls.opened).toEqual([])
    })

    it('tells when no map app takes the link, and does nothing on "取消"', async () => {
      const t = detail()
      t.platform.setAppInstalled(false)
      t.ui.sheetAnswer = 2
      await t.logic.toMapAPP(place.latitude, place.longitude, '自提点')
      // null stands for closing the sheet with "取消".
      t.ui.sheetAnswer = null
      await t.logic.toMapAPP(place.latitude, place.longitude, '自提点')
      expect(t.ui.modals.map((modal) => modal.content)).toEqual([noMapAppText])
      // The one recorded link belongs to the first try, which counts as opened even though no app
      // took it. The cancelled try adds neither a link nor an alert.
      expect(t.platform.calls.opened).toHaveLength(1)
    })
  })
})

describe('order detail tracking', () => {
  const shop = { longitude: 114.05, latitude: 22.55 }
  const door = { longitude: 114.0867, latitude: 22.5441 }
  // The stored record and the live events share this shape, so one builder serves both the route
  // and the push.
  const tracking = (fields: Record<string, unknown> = {}) => ({
    order_id: 31,
    status: 8,
    shop,
    address: door,
    path: [shop, door],
    position: shop,
    arrive_at: Date.UTC(2024, 4, 1, 4, 35),
    remaining_m: 4000,
    ...fields,
  })

  it("starts from the kept record, then follows this order's tracking events only", async () => {
    const t = detail({ status: 8 }, { orderTracking: () => ok(tracking()) })
    await opened(t)
    expect(t.sent('orderTracking')).toEqual([{ user_id: '7', order_id: '31' }])
    expect(t.state.tracking?.position).toEqual(shop)
    t.platform.push.emit('tracking', tracking({ position: door, remaining_m: 0 }))
    // This event is about order 32. If it were taken over, the position would jump from the door
    // back to the shop.
    t.platform.push.emit('tracking', tracking({ order_id: 32, position: shop }))
    expect(t.state.tracking).toMatchObject({ position: door, remaining_m: 0 })
    t.logic.onUnload()
    expect(t.platform.push.eventListeners).toBe(0)
    // Unloading also clears the record, so no old courier position remains in the state.
    expect(t.state.tracking).toBeNull()
  })

  it('drops a kept record that comes after a newer event', async () => {
    const held = heldReply<unknown>()
    const t = detail({ status: 8 }, { orderTracking: () => held.promise })
    await opened(t)
    t.platform.push.emit('tracking', tracking({ position: door }))
    // The stored record was requested before the event but arrives after it, so its position is
    // the older one.
    held.release(ok(tracking({ position: shop })))
    await settle()
    expect(t.state.tracking?.position).toEqual(door)
  })

  it('reloads the order when its courier reports a new state', async () => {
    let status = 10
    const t = detail(
      {},
      { orderInfo: () => ok(orderDetail({ status })), orderTracking: () => ok(tracking({ status })) },
    )
    await opened(t)
    // Set before the event is sent, so that the reload it causes already finds state 11.
    status = 11
    t.platform.push.emit('tracking', tracking({ status: 11, position: door }))
    await settle()
    expect(t.sent('orderInfo')).toHaveLength(2)
    expect(t.state.orderInfo?.status).toBe(11)
  })

  it('shows the map once a paid order gets its places from a tracking event', async () => {
    // In state 1 the record exists but has no places yet: shop and address are null.
    const t = detail({ status: 1 }, { orderTracking: () => ok(tracking({ status: 1, shop: null, address: null })) })
    await opened(t)
    expect(t.state.tracking?.shop).toBeNull()
    // The event fills in both places, and the map can appear without the tracking record being
    // requested again.
    t.platform.push.emit('tracking', tracking({ status: 5, position: null }))
    expect(t.state.tracking).toMatchObject({ status: 5, shop, address: door })
  })

  it.each([
    { case: 'before payment', status: 0 },
    { case: 'once completed', status: 12 },
  ])('does not follow a courier $case', async ({ status }) => {
    // The route would answer if it were asked, so the empty request list shows that states 0 and
    // 12 do not ask at all.
    const t = detail({ status }, { orderTracking: () => ok(tracking()) })
    await opened(t)
    expect(t.sent('orderTracking')).toEqual([])
    // No listener is registered either, so events cannot start the tracking later on.
    expect(t.platform.push.eventListeners).toBe(0)
  })
})

describe('order detail following the order', () => {
  it('fetches the order again on a notification about it, and only about it, until closed', async () => {
    let status = 1
    const t = detail({}, { orderInfo: () => ok(orderDetail({ status })) })
    await opened(t)
    status = 5
    // About order 32, so the count stays at one request although the state has already changed at
    // the server.
    t.platform.push.receive(pushOf(10, '商家已接单', 32))
    await settle()
    expect(t.sent('orderInfo')).toHaveLength(1)
    // Without an id the push is about order 31, the one shown, and leads to the second request.
    t.platform.push.receive(pushOf(10, '商家已接单'))
    await settle()
    expect(t.state.orderInfo?.status).toBe(5)
    t.logic.onUnload()
    t.platform.push.receive(pushOf(2, '退款成功'))
    await settle()
    // The push after onUnload adds nothing to the two requests.
    expect(t.sent('orderInfo')).toHaveLength(2)
  })

  it.each([
    { about: 'news about this order', message: pushOf(10, '骑手已取餐'), taken: true },
    { about: 'its arrival', message: pushOf(12), taken: true },
    { about: 'news about another order', message: pushOf(10, '骑手已取餐', 32), taken: false },
    { about: 'a notification naming no order', message: { title: '', content: '', extras: {} }, taken: false },
  ])('takes in $about without a banner over it: $taken', async ({ message, taken }) => {
    const t = detail({ status: 8 })
    await opened(t)
    // The order id alone decides, not the kind of news: an arrival is taken in like any other
    // message about this order.
    expect(t.logic.showsPush(message)).toBe(taken)
  })

  it('a confirm refused as the order completed by itself shows the order as it is now', async () => {
    let status = 10
    const t = detail(
      {},
      { orderInfo: () => ok(orderDetail({ status })), orderConfirm: () => refused('订单状态已变化') },
    )
    await opened(t)
    // The order completes after the page loaded it in state 10. The confirm is refused, and the
    // page fetches the order again and shows 12.
    status = 12
    await t.logic.dadao()
    await settle()
    expect(t.ui.toastTexts).toEqual(['订单状态已变化'])
    expect(t.state.orderInfo?.status).toBe(12)
  })
})
