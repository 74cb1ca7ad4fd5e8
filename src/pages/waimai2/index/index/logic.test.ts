/*
 * Checks the home screen's logic without a view, against a fake platform and a fake server that
 * records the fields of each request. home() builds a screen with default replies that a test can
 * replace by path, started() also runs onLoad and onShow and lets the replies settle, and
 * pickPlace() imitates a return from the place picker. The tests mostly judge by two things: the
 * requests sent, in order, and the state, store or navigation left behind. Where timing matters, a
 * held reply stays open until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import {
  envelope,
  heldReply,
  networkFailure,
  serveRoutes,
  type RouteHandler,
  type SentFields,
} from '@/core/testing/fakeServer'
import { noteOpening } from '@/core/pageHint'
import { createHome, firstListWaitMs } from './logic'

const homePath = '/pages/waimai2/index/index/index'
const list = 'api/shop/businessapicopy/restaurantList'
const geocode = 'mapapi/reverse_geocoding/v3/'
const coupons = 'api/shop/robot/userCouponList'

const shop = (id: number) => ({ id, title: `店${id}`, man: 20, jian: 5 })
/**
 * totalPage tells the logic where the list ends, whatever the number of rows: a page of one shop
 * is not the last one when totalPage is 3.
 */
const page = (ids: number[], totalPage: number) => envelope(200, { list: ids.map(shop), totalPage })
/**
 * The adcode is what the list requests send as city, so a located screen is recognised by '330106'
 * and an unlocated one by an empty string.
 */
const located = {
  status: 0,
  result: {
    formatted_address: '浙江省杭州市西湖区文三路90号',
    location: { lng: 120.13, lat: 30.28 },
    addressComponent: { city: '杭州市', adcode: '330106' },
    pois: [],
  },
}

/**
 * Position is given unless it is switched off explicitly, while a signed-in user has to be asked
 * for. Everything is set up before createHome runs, and neither onLoad nor onShow is called here,
 * so a test can look at the steps between them.
 */
function home(options: { position?: boolean; routes?: Record<string, RouteHandler>; user?: boolean } = {}) {
  const test = createTestContext()
  if (options.position !== false) test.platform.setPosition({ longitude: 120.13, latitude: 30.28 })
  if (options.user) {
    test.ctx.store.set('userinfo', { id: 7, phone: '13800000000' })
    test.ctx.store.set('user_id', 7)
  }
  // The returned function gives the fields sent to one path, oldest first. Values arrive as
  // strings, so the tests compare with '1' and '7' rather than with numbers.
  const sent = serveRoutes(test.platform.http, {
    'api/shop/Business/xieyi': () => envelope(200, { wenben: '<p>公告</p><script>alert(1)</script>' }),
    'api/shop/robot/categoyList': () => envelope(200, [[{ id: 1, title: '美食', image: 'a.png' }]]),
    'api/shop/robot/homelist': () => envelope(200, [{ id: 3, image: 'd.png', goods_name: '红烧肉' }]),
    'api/banner': () => envelope(200, [{ path: 'b.png', business_id: 0, url: 'https://example.com' }]),
    'api/shop/Restaurantordercopy/kefuPhone': () => envelope(200, { wenben: '400-800' }),
    // The shop id tells which page it came from: page 1 holds shop 10, page 2 shop 20 and page 3
    // shop 30.
    [list]: (fields) => page([Number(fields.page) * 10], 3),
    [geocode]: () => located,
    // An empty coupon list by default keeps the pop-ups closed, so tests with a signed-in user are
    // not disturbed by them.
    [coupons]: () => envelope(200, { money: 0, list: [] }),
    ...options.routes,
  })
  const ctx = screenContext(test.ctx, homePath)
  const logic = createHome(ctx)
  return { ...test, logic, sent }
}

/**
 * onLoad comes before onShow, and settle() then lets the pending replies be handled, so the first
 * list is in place when the screen is returned.
 */
async function started(options: Parameters<typeof home>[0] = {}) {
  const screen = home(options)
  screen.logic.onLoad()
  screen.logic.onShow()
  await settle()
  return screen
}

/** The picker's hand-back followed by the home screen coming to the top again. */
async function pickPlace(
  screen: ReturnType<typeof home>,
  place: { name: string; city_id: string; lng: number; lat: number },
) {
  // The picked coordinates go through the store and the name and region straight into the logic's
  // state. Both have to be there before onShow, the call after which the tests expect the new
  // place to be noticed.
  screen.ctx.store.set('change_weizhi', { lng: place.lng, lat: place.lat })
  Object.assign(screen.logic.state, { addressName: place.name, huan_address: 'address', city_id: place.city_id })
  screen.logic.onShow()
  await settle()
}

describe('home screen: locate and the first list', () => {
  it('waits for the position and lists the located city first, and stores the position', async () => {
    const { logic, sent, ctx } = await started()
    // A single entry proves that no list for all cities was requested before the position was
    // known.
    expect(sent(list).map((fields) => fields.city)).toEqual(['330106'])
    expect(logic.state.addressName).toBe('浙江省杭州市西湖区文三路90号')
    expect(logic.state.city_id).toBe('330106')
    expect(logic.state.arr3.map((row) => row.id)).toEqual([10])
    expect(ctx.store.get('adcode')).toBe('330106')
    expect(ctx.store.get('formatted_address')).toBe('浙江省杭州市西湖区文三路90号')
    expect(ctx.store.get('loc_weizhi')).toEqual({ lng: 120.13, lat: 30.28 })
  })

  it('lists every city when the position is slow to come, then the located city', async () => {
    // Fake timers go on before the screen is built, so that the wait for the position runs on them
    // from its start.
    vi.useFakeTimers()
    try {
      const slow = heldReply<unknown>()
      const { logic, sent } = home({ routes: { [geocode]: () => slow.promise } })
      logic.onLoad()
      logic.onShow()
      // One millisecond short of the wait nothing may be sent yet; the next millisecond sends the
      // list with an empty city. The two steps together pin the limit exactly.
      await vi.advanceTimersByTimeAsync(firstListWaitMs - 1)
      expect(sent(list)).toEqual([])
      expect(logic.state.awaitingPosition).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(sent(list).map((fields) => fields.city)).toEqual([''])
      expect(logic.state.awaitingPosition).toBe(false)
      // The late position still counts: a second request goes out for 330106, and its rows replace
      // those of the first.
      slow.release(located)
      await vi.advanceTimersByTimeAsync(0)
      expect(sent(list).map((fields) => fields.city)).toEqual(['', '330106'])
      expect(logic.state.arr3.map((row) => row.id)).toEqual([10])
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  // Both failures have to end alike: one list for all cities, an empty address line and an empty
  // adcode in the store.
  it.each([
    ['the device gives no position', { position: false }],
    ['reverse geocoding fails', { routes: { [geocode]: () => Promise.reject(new Error('offline')) } }],
  ])('stays unlocated and usable when %s', async (_case, options) => {
    const { logic, sent, ctx } = await started(options)
    expect(logic.state.addressName).toBe('')
    expect(sent(list).map((fields) => fields.city)).toEqual([''])
    expect(logic.state.arr3).toHaveLength(1)
    expect(ctx.store.get('adcode')).toBe('')
  })

  it('does not reload the list when shown again, located or not', async () => {
    for (const position of [true, false]) {
      const screen = await started({ position })
      // Counted after the first showing has settled, so whatever the second showing adds would be
      // seen.
      const before = screen.sent(list).length
      screen.logic.onShow()
      await settle()
      expect(screen.sent(list)).toHaveLength(before)
    }
  })

  it('loads categories, dishes, banners and the service number on every show', async () => {
    const { logic, sent, ctx } = await started()
    logic.onShow()
    await settle()
    // One entry for each of the two showings, the one inside started() and the one above.
    expect(sent('api/shop/robot/homelist')).toEqual([{ category_id: '' }, { category_id: '' }])
    expect(sent('api/banner')).toHaveLength(2)
    expect(logic.state.typeArray[0][0].title).toBe('美食')
    expect(logic.state.arr2[0].goods_name).toBe('红烧肉')
    expect(logic.state.bannerarr).toHaveLength(1)
    expect(ctx.store.get('kefuPhone')).toBe('400-800')
  })

  // Answered means that a reply was handled, not that it brought rows. The flags are set outside
  // the success check in load, so the refused reply sets them too, while the open request leaves
  // them false. typeArray is empty in all three cases, which is why the flags are needed to tell
  // waiting from having nothing.
  it.each([
    ['a reply listing none', () => envelope(200, []), true],
    ['a refused reply', () => envelope(500), true],
    ['a reply still on its way', () => heldReply<unknown>().promise, false],
  ])('categories and dishes keep their places until answered: %s', async (_case, reply, answered) => {
    const { logic } = await started({
      routes: { 'api/shop/robot/categoyList': reply, 'api/shop/robot/homelist': reply },
    })
    expect(logic.state.typesAnswered).toBe(answered)
    expect(logic.state.dishesAnswered).toBe(answered)
    expect(logic.state.typeArray).toEqual([])
  })

  it('draws the picture hinted for the opening page until the banners come, on the page it was hinted for', async () => {
    // The hint names another page, so home must not take its picture.
    noteOpening('/pages/waimai2/index/shopdetail/shopdetail', 'shop.png')
    expect((await started()).logic.state.firstBanner).toBe('')
    noteOpening(homePath, 'hinted.png')
    // While this reply is held, bannersAnswered is false and bannerarr is empty, which is the
    // state in which the computed banners fall back to the hinted picture.
    const held = heldReply<unknown>()
    const first = await started({ routes: { 'api/banner': () => held.promise } })
    expect(first.logic.banners.value).toEqual([{ path: 'hinted.png', business_id: 0, url: '' }])
    // The stand-in leads nowhere.
    first.logic.goOpenURL(first.logic.banners.value[0]!)
    expect(first.ctx.nav.top()).toBeUndefined()
    expect(first.platform.calls.opened).toEqual([])
    held.release(envelope(200, [{ path: 'b.png', business_id: 4, url: '' }]))
    await settle()
    expect(first.logic.banners.value.map((banner) => banner.path)).toEqual(['b.png'])
    // A second home, as after signing out, waits for its banners.
    const second = await started({ routes: { 'api/banner': () => heldReply<unknown>().promise } })
    // No new noteOpening came before this home, so there is no picture to fall back on and the
    // slides stay empty.
    expect(second.logic.banners.value).toEqual([])
  })

  it('opens the notice at once and shows its text without scripts', async () => {
    const screen = home()
    // Only onLoad is called, and the flag is read without awaiting anything: loadNotice sets
    // istongzhi before it asks for the text.
    screen.logic.onLoad()
    expect(screen.logic.state.istongzhi).toBe(true)
    // Text with more than plain markup waits for the sanitiser's first download.
    await vi.waitFor(() => expect(screen.logic.state.tongzhiwenben).toContain('公告'))
    expect(screen.logic.state.tongzhiwenben).not.toContain('<script')
    screen.logic.closeNotice()
    expect(screen.logic.state.istongzhi).toBe(false)
  })
})

describe('home screen: where the user is not served', () => {
  // Keeps the address and coordinates of the located reply and changes only the city and its code,
  // so the locate itself succeeds.
  const nowhere = { status: 0, result: { ...located.result, addressComponent: { city: '', adcode: '0' } } }

  // The notice separates two situations: no position at all asks the user to choose a city, while
  // a known position without service says that the city is not open yet. In the fourth case the
  // route returns shop 1 for an empty city and nothing for 330106, so an empty list for the
  // located city alone is enough to bring the notice. Null means that nothing is said.
  it.each([
    ['the device gives no position', { position: false }, '定位失败，请选择城市'],
    [
      'reverse geocoding fails',
      { routes: { [geocode]: () => Promise.reject(new Error('offline')) } },
      '定位失败，请选择城市',
    ],
    ['the place lies outside every served city', { routes: { [geocode]: () => nowhere } }, '当前城市暂未开通'],
    [
      'the located city has no shops',
      { routes: { [list]: (fields: SentFields) => page(fields.city === '' ? [1] : [], 1) } },
      '当前城市暂未开通',
    ],
    ['the located city has shops', {}, null],
  ])('when %s, home says %s', async (_case, options, notice) => {
    const { logic } = await started(options)
    expect(logic.locateNotice.value).toBe(notice)
  })

  // Without a located region there is nothing to compare the choice with, so it is stored and
  // listed straight away. The empty city in the requests is the list shown after the failed
  // locate, and 330106 is the chosen one.
  it('takes a city chosen after a failed locate as the position at once, without the prompt', async () => {
    const screen = await started({ position: false })
    screen.logic.openCityChooser()
    await pickPlace(screen, { name: '杭州市中心', city_id: '330106', lng: 120.15, lat: 30.27 })
    expect(screen.logic.state.changeLocal).toBe(false)
    expect(screen.sent(list).map((fields) => fields.city)).toEqual(['', '330106'])
    expect(screen.ctx.store.get('adcode')).toBe('330106')
    expect(screen.logic.locateNotice.value).toBeNull()
  })
})

describe('home screen: sort tabs and paging', () => {
  // Puts the four fields that differ between the sort tabs into a fixed order, so one array
  // describes a tab.
  const coordinatesSent = (fields: SentFields) => [fields.sale, fields.distance, fields.longitude, fields.latitude]

  // Only tab 2 sends the real position. Tab 1 sends 0 for both coordinates although the screen is
  // located.
  it.each([
    [1, ['1', '', '0', '0']],
    [2, ['0', '100', '120.13', '30.28']],
  ])('tab %i sends sale, distance and coordinates %j', async (tab, expected) => {
    const { logic, sent } = await started()
    logic.check(tab)
    await settle()
    const last = sent(list).at(-1)!
    expect(coordinatesSent(last)).toEqual(expected)
    // The fields that stay the same whichever tab is chosen; user_id is '0' because no user is
    // signed in here.
    expect(last).toMatchObject({
      page: '1',
      rows: '28',
      city: '330106',
      keywords: '',
      label: '',
      distribution_time: '',
      average_price: '0',
      user_id: '0',
    })
  })

  // The coordinates sent for tab 2 must not linger in the request for tab 0. Both taps come before
  // settle(), so the last request is the one to look at.
  it('sends 0 for both coordinates after switching back to the recommended sort', async () => {
    const { logic, sent } = await started({ user: true })
    logic.check(2)
    logic.check(0)
    await settle()
    expect(coordinatesSent(sent(list).at(-1)!)).toEqual(['0', '', '0', '0'])
    expect(sent(list).at(-1)!.user_id).toBe('7')
  })

  it('does nothing on the tab already selected', async () => {
    const { logic, sent } = await started()
    const before = sent(list).length
    logic.check(0)
    expect(sent(list)).toHaveLength(before)
  })

  it('moves the scrolling area to the sort tabs, even from the same offset', async () => {
    const { logic } = await started()
    // Reports that the user has scrolled to 900. The tap first writes this offset to scrollTop and
    // then 620. If scrollTop still held 620 from an earlier tap, writing 620 alone would change
    // nothing, and Vue would not react to it.
    logic.onScroll(900)
    logic.check(1)
    expect(logic.state.scrollTop).toBe(900)
    await settle()
    expect(logic.state.scrollTop).toBe(620)
  })

  it('keeps the list shown, in its own sort, when another sort cannot be had', async () => {
    // Sort 1 fails while the others answer with a shop whose id equals the page number, two pages
    // in all.
    const { logic } = await started({
      routes: { [list]: (fields) => (fields.sale === '1' ? networkFailure : page([Number(fields.page)], 2)) },
    })
    logic.bottom123()
    await settle()
    logic.check(1)
    await settle()
    expect(logic.state.arr3.map((row) => row.id)).toEqual([1, 2])
    expect(logic.shownShops.value).toHaveLength(2)
    // The failed switch has to restore tab, sort and page together. With page 2 of 2 already
    // loaded the status is done again, so scrolling on does not ask for a page of the wrong sort.
    expect(logic.state).toMatchObject({ checktype: 0, sale: '0', page: 2 })
    expect(logic.progress.status).toBe('done')
  })

  it('shows no rows of the sort left while the new one is on its way', async () => {
    const slow = heldReply<unknown>()
    const { logic } = await started({
      routes: { [list]: (fields) => (fields.sale === '1' ? slow.promise : page([Number(fields.page)], 2)) },
    })
    logic.check(1)
    // Read right after the tap, before a reply can arrive: the old rows must leave the view at
    // once, not only when the new ones come.
    expect(logic.shownShops.value).toEqual([])
    slow.release(page([55], 1))
    await settle()
    expect(logic.shownShops.value.map((row) => row.id)).toEqual([55])
  })

  it('keeps only the reply of the tab selected last', async () => {
    const slow = heldReply<unknown>()
    const { logic } = await started({
      routes: { [list]: (fields) => (fields.sale === '1' ? slow.promise : page([Number(fields.page)], 2)) },
    })
    logic.check(1)
    // The second tap overtakes the first, whose reply is still held. Shop 1 of tab 2 is listed
    // first, and shop 55 arrives later and must be dropped rather than replace it.
    logic.check(2)
    await settle()
    slow.release(page([55], 2))
    await settle()
    expect(logic.state.arr3.map((row) => row.id)).toEqual([1])
  })

  it('appends further pages until the last one and then asks no more', async () => {
    const { logic, sent } = await started()
    // Four calls, but only the first two send something: page 1 came with the start, the calls add
    // pages 2 and 3, and totalPage 3 stops the rest.
    for (let i = 0; i < 4; i++) {
      logic.bottom123()
      await settle()
    }
    expect(sent(list).map((fields) => fields.page)).toEqual(['1', '2', '3'])
    expect(logic.state.arr3.map((row) => row.id)).toEqual([10, 20, 30])
    expect(logic.state.page).toBe(3)
  })

  it('asks nothing more when there are no pages at all', async () => {
    // With totalPage 0 the end is reached on page 1, so the page number must not move on either.
    const { logic, sent } = await started({ routes: { [list]: () => envelope(200, { list: [], totalPage: 0 }) } })
    logic.bottom123()
    logic.bottom123()
    await settle()
    expect(sent(list)).toHaveLength(1)
    expect(logic.state.page).toBe(1)
  })

  it('asks for one page while another is on its way', async () => {
    const { logic, sent } = await started()
    // The second call comes while page 2 is still open and must neither repeat it nor skip ahead
    // to page 3.
    logic.bottom123()
    logic.bottom123()
    await settle()
    expect(sent(list).map((fields) => fields.page)).toEqual(['1', '2'])
  })

  it('offers a retry after a failed page, which asks for that page again; the end alone asks nothing', async () => {
    // The route reads this variable at each request, so a test can let the server fail and recover
    // while the screen is in use.
    let fail = false
    const { logic, sent } = await started({
      routes: { [list]: (fields) => (fail ? { code: 500, msg: '忙' } : page([Number(fields.page)], 3)) },
    })
    fail = true
    logic.bottom123()
    await settle()
    expect(logic.progress).toEqual({ status: 'failed', firstPage: false })
    fail = false
    // Reaching the end again after a failure sends nothing, although the server would now answer;
    // only retry() does. That is why page 2 appears twice in the requests and not three times.
    logic.bottom123()
    await settle()
    logic.retry()
    await settle()
    expect(sent(list).map((fields) => fields.page)).toEqual(['1', '2', '2'])
    // Idle rather than done, because page 2 of 3 leaves one more to load.
    expect(logic.progress.status).toBe('idle')
    expect(logic.state.arr3.map((row) => row.id)).toEqual([1, 2])
  })
})

describe('home screen: position-change prompt', () => {
  // The region differs from the located 330106, and this difference is what opens the prompt.
  const elsewhere = { name: '西湖文化广场', city_id: '330105', lng: 120.16, lat: 30.27 }

  it('opens for a place in another region and keeps the list until confirmed', async () => {
    const screen = await started()
    const before = screen.sent(list).length
    await pickPlace(screen, elsewhere)
    expect(screen.logic.state.changeLocal).toBe(true)
    expect(screen.sent(list)).toHaveLength(before)
    // The picked coordinates are not taken over yet, so the position in use is still the located
    // one.
    expect(screen.logic.state.longitude).toBe(120.13)
  })

  it('"确认" stores the picked place and lists page 1 of its region', async () => {
    const screen = await started()
    // Moves the list to page 2 first, so that the check for page 1 below shows a real reset and
    // the single row 10 shows that the old rows were replaced.
    screen.logic.bottom123()
    await settle()
    await pickPlace(screen, elsewhere)
    screen.logic.ok()
    await settle()
    const { state } = screen.logic
    expect(state.changeLocal).toBe(false)
    expect(screen.sent(list).at(-1)).toMatchObject({ city: '330105', page: '1' })
    expect(state.arr3.map((row) => row.id)).toEqual([10])
    expect([state.longitude, state.latitude]).toEqual([120.16, 30.27])
    expect(screen.ctx.store.get('adcode')).toBe('330105')
    expect(screen.ctx.store.get('formatted_address')).toBe('西湖文化广场')
    expect(screen.ctx.store.get('loc_weizhi')).toEqual({ lng: 120.16, lat: 30.27 })
    // A confirmed place is settled: showing the screen again must not open the prompt for it a
    // second time.
    screen.logic.onShow()
    expect(state.changeLocal).toBe(false)
  })

  it('"取消" restores the stored position and keeps the list', async () => {
    const screen = await started()
    const rows = screen.logic.state.arr3
    await pickPlace(screen, elsewhere)
    screen.logic.cancel()
    await settle()
    const { state } = screen.logic
    // pickPlace has already overwritten the region and the address line in state, so cancelling
    // has to bring both back from what was stored when the position was found.
    expect([state.city_id, state.addressName, state.changeLocal]).toEqual([
      '330106',
      '浙江省杭州市西湖区文三路90号',
      false,
    ])
    expect(state.arr3).toEqual(rows)
    expect(screen.ctx.store.get('adcode')).toBe('330106')
  })

  it('a place in the same region changes only the address line', async () => {
    const screen = await started()
    const before = screen.sent(list).length
    await pickPlace(screen, { ...elsewhere, city_id: '330106' })
    expect(screen.logic.state.changeLocal).toBe(false)
    expect(screen.logic.state.addressName).toBe('西湖文化广场')
    expect(screen.sent(list)).toHaveLength(before)
    // The store keeps the address that was located, so the new name lives only in the screen's
    // state.
    expect(screen.ctx.store.get('formatted_address')).toBe('浙江省杭州市西湖区文三路90号')
  })
})

describe('home screen: banners and links', () => {
  // A business_id other than 0 decides before the url is looked at. The javascript: address is
  // neither a path under /pages/ nor http or https, so nothing opens. The shop number 12 comes
  // back as the string '12' in the query.
  it.each([
    ['a web page', { business_id: 0, url: 'https://example.com/a' }, ['https://example.com/a'], undefined],
    ['another scheme', { business_id: 0, url: 'javascript:alert(1)' }, [], undefined],
    ['a shop', { business_id: 12, url: '' }, [], '12'],
  ])('a banner with %s', async (_case, banner, opened, bid) => {
    const { logic, platform, ctx } = await started()
    logic.goOpenURL({ path: 'b.png', ...banner })
    expect(platform.calls.opened).toEqual(opened)
    expect(ctx.nav.top()?.query.bid).toBe(bid)
  })

  // A path under /pages/ counts only if the registry knows it. The first address is cut at the
  // question mark and its title decoded, the second goes through the tab switch, and the third is
  // dropped without being tried as a web address.
  it.each([
    [
      'a screen of the app',
      '/pages/waimai2/index/dessert/dessert?id=3&title=%E5%A4%8F%E6%97%A5%E5%86%B0%E9%A5%AE',
      '/pages/waimai2/index/dessert/dessert',
      { id: '3', title: '夏日冰饮' },
    ],
    ['a tab of the app', '/pages/waimai2/huiyuan/huiyuan/huiyuan', '/pages/waimai2/huiyuan/huiyuan/huiyuan', {}],
    ['an address that names no screen', '/pages/nowhere', undefined, undefined],
  ])('a banner with %s opens it inside the app, or nothing', async (_case, url, path, query) => {
    const { logic, platform, ctx } = await started()
    logic.goOpenURL({ path: 'b.png', business_id: 0, url })
    expect(ctx.nav.top()?.path).toBe(path)
    expect(ctx.nav.top()?.query).toEqual(query)
    expect(platform.calls.opened).toEqual([])
  })

  it('opens a category with its title and the current region', async () => {
    const { logic, ctx } = await started()
    // The & in the title has to stay part of the value and not split the query into two
    // parameters.
    logic.openCategory({ id: 4, title: '甜点&饮品', image: '' })
    await settle()
    expect(ctx.nav.top()?.path).toBe('/pages/waimai2/index/dessert/dessert')
    expect(ctx.nav.top()?.query).toEqual({ id: '4', title: '甜点&饮品', city_id: '330106' })
  })
})

describe('coupon pop-ups on the home screen', () => {
  // Both coupon requests receive this same reply, so the gift and the red packet open with the
  // same single coupon, and only its status varies between tests.
  const packets = (status: number) =>
    envelope(200, { money: 30, list: [{ id: 1, discount: 5, critical: 20, name: '甜点券', status, categoy_id: 8 }] })

  it('never asks for a guest', async () => {
    const { sent } = await started()
    expect(sent(coupons)).toEqual([])
  })

  it('opens both for a user with announcements and hides the tab bar until the last closes', async () => {
    const { logic, sent, ctx } = await started({ user: true, routes: { [coupons]: () => packets(1) } })
    // Sorted, so the test does not depend on which of the two requests goes out first.
    expect(
      sent(coupons)
        .map((fields) => fields.type)
        .sort(),
    ).toEqual(['1', '2'])
    expect(sent(coupons)[0].user_id).toBe('7')
    expect([logic.gift.state.show, logic.redPacket.state.show]).toEqual([true, true])
    expect(ctx.nav.chrome.tabBarHidden).toBe(true)
    logic.gift.close()
    expect(ctx.nav.chrome.tabBarHidden).toBe(false)
    expect(logic.redPacket.state.show).toBe(true)
  })

  // The refused reply carries a list with one coupon on purpose: the code of the reply has to
  // decide, not the length of the list.
  it.each([
    ['an empty list', () => envelope(200, { money: 0, list: [] })],
    ['a refused reply', () => ({ code: 400, msg: '无', data: { list: [{ id: 1 }] } })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('stays closed after %s', async (_case, reply) => {
    const { logic, ctx } = await started({ user: true, routes: { [coupons]: reply } })
    expect(logic.gift.state.show).toBe(false)
    expect(ctx.nav.chrome.tabBarHidden).toBe(false)
  })

  // Status 3 opens the category listing, with categoy_id 8 as id, the coupon's name as title and
  // the current region as city. Status 2 opens the other page with no parameters at all.
  it.each([
    [3, '/pages/waimai2/index/dessert/dessert', { id: '8', title: '甜点券', city_id: '330106' }],
    [2, '/pages/waimai2/index/shopdetail/shopdetail', {}],
  ])('a red packet of status %i leads to where it is spent', async (status, path, query) => {
    const { logic, ctx } = await started({ user: true, routes: { [coupons]: () => packets(status) } })
    logic.redPacket.use(logic.redPacket.state.couponList.list[0])
    await settle()
    expect(logic.redPacket.state.show).toBe(false)
    expect(ctx.nav.top()?.path).toBe(path)
    expect(ctx.nav.top()?.query).toEqual(query)
  })

  // For these statuses the pop-up closes and nothing is opened, so the navigation stack stays
  // empty.
  it.each([1, 4, 5])('a red packet of status %i only closes the pop-up', async (status) => {
    const { logic, ctx } = await started({ user: true, routes: { [coupons]: () => packets(status) } })
    logic.redPacket.use(logic.redPacket.state.couponList.list[0])
    expect(logic.redPacket.state.show).toBe(false)
    expect(ctx.nav.top()).toBeUndefined()
  })
})
