/*
 * Drives the shop screen's logic over a fake shop and cart, from the first load through
 * categories, cart, favourites and evaluations to map navigation and leaving. shown() loads and
 * shows the screen and lets the pending replies in, so most tests start from a drawn menu; those
 * about loading order or a cart filled beforehand build the screen themselves. Time is moved by
 * hand with tick(), and held replies put answers in a chosen order. Results are read from the
 * logic's state, the navigation stack, the toasts and the calls recorded by the fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi, ok, refused, type Answer } from '@/core/cart/testing/fakeApi'
import { atNoon, fakeShop, menuScreen } from '@/core/cart/testing/fakeShop'
import { heldReply } from '@/core/testing/fakeServer'
import { createTestContext, screenContext } from '@/core/testing/context'
import { createShopdetail } from './logic'

const path = '/pages/waimai2/index/shopdetail/shopdetail'
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * `shop` changes the fake shop, such as its hours or evaluations, and `signedIn` false gives a
 * guest. onLoad() goes before onShow() because the query names the shop to fetch.
 */
async function shown(
  query: Record<string, string> = { bid: '5' },
  shop: Parameters<typeof fakeShop>[1] = {},
  signedIn = true,
) {
  const test = menuScreen(createShopdetail, path, { signedIn, shop })
  test.logic.onLoad(query)
  test.logic.onShow()
  await tick()
  return test
}

atNoon()

describe('shop screen', () => {
  it('shows the first category without cid, stores the shop and its hours', async () => {
    const { state, ctx } = await shown()
    // One tick need not be enough for the notice text, so this polls until it has arrived.
    await vi.waitFor(() => expect(state.tongzhiwenben).toContain('欢迎光临'))
    expect(state.cid).toBe(31)
    expect(state.checktype2).toBe(0)
    expect(state.goods_list.map((row) => row.goods_name)).toEqual(['黄焖鸡米饭', '特价鸡腿'])
    expect(ctx.store.get('shopData')).toMatchObject({ goods_data: { id: 5 } })
    // The stored hours have to equal those in the state, and the start is kept as a number, not as
    // clock text.
    expect(ctx.store.get('yingyeTime')).toEqual({ starttime: state.starttime, endtimestr: state.endtimestr })
    expect(typeof state.starttime).toBe('number')
    expect(state.peisong_flag).toBe('1')
    expect(state.istongzhi).toBe(true)
    expect(state.tongzhiwenben).toContain('欢迎光临')
    expect(state.tongzhiwenben).not.toContain('<script')
  })

  it('asks for the notice and the delivery service once the screen has been drawn, after the menu', async () => {
    const test = menuScreen(createShopdetail, path, { signedIn: true })
    test.logic.onLoad({ bid: '5' })
    test.logic.onShow()
    const later = ['shop/Business/xieyi', 'shop/business/yushou'] as const
    // Before the first tick neither request has gone out, while the shop request already has. This
    // keeps the menu from waiting for less urgent replies.
    expect(later.map((address) => test.api.callsTo('GET', address).length)).toEqual([0, 0])
    expect(test.api.callsTo('GET', 'shop/businessapicopy/restaurantInfo')).toHaveLength(1)
    await tick()
    expect(later.map((address) => test.api.callsTo('GET', address).length)).toEqual([1, 1])
    expect(test.api.callsTo('GET', 'shop/Business/xieyi')[0]?.fields).toEqual({ type: '11' })
  })

  it('draws the menu from the one shop reply, asked for beside the cart', async () => {
    // A second call of this address would mean that the goods are fetched apart from the shop. The
    // one reply has to supply both the record and the rows.
    const { state, api } = await shown()
    expect(api.callsTo('GET', 'shop/businessapicopy/restaurantInfo').map((call) => call.fields)).toEqual([
      { id: '5', user_id: '7' },
    ])
    expect(api.callsTo('GET', 'cart')).toHaveLength(1)
    expect(state.goods_list.map((row) => row.goods_name)).toEqual(['黄焖鸡米饭', '特价鸡腿'])
  })

  it('opens on the category of a search result', async () => {
    // Category 32 is second in the list, so the selected position is 1 and its goods replace those
    // of the default category 31.
    const { state } = await shown({ bid: '5', cid: '32' })
    expect(state.checktype2).toBe(1)
    expect(state.goods_list.map((row) => row.goods_name)).toEqual(['珍珠奶茶'])
  })

  it('writes cart counts into the rows and keeps the previous content when a reply has no shop', async () => {
    const test = createTestContext()
    test.ctx.store.set('userinfo', { id: 7 })
    const api = fakeApi(test.platform)
    const { cart } = fakeShop(api)
    // shown() loads at once, so the screen is built by hand here and the cart gets its line before
    // the first fetch. put() returns the line's id, which has to turn up as the row's cart_id.
    const line = cart.put(11, 2)
    const logic = createShopdetail(screenContext(test.ctx, path))
    logic.onLoad({ bid: '5' })
    logic.onShow()
    await tick()
    expect(logic.state.goods_list[0]).toMatchObject({ num: 2, cart_id: line })
    expect(logic.state.commit_lock).toBe(true)
    // A reply with code 200 but no goods_data must not wipe the shop that is already shown.
    api.on('GET', 'shop/businessapicopy/restaurantInfo', () => ({ code: 200, msg: '', data: { category: [] } }))
    logic.onShow()
    await tick()
    expect(logic.state.shopinfo.goods_data.title).toBe('味道小馆')
  })

  it('changing category replaces the goods and fetches the cart', async () => {
    const { logic, state, api } = await shown()
    // The arguments are the position in the list and the category id. The cart is fetched once on
    // showing and once here, hence two calls.
    logic.checkleft(1, 32)
    await tick()
    expect(state.checktype2).toBe(1)
    expect(state.goods_list.map((row) => row.id)).toEqual([2])
    expect(api.callsTo('GET', 'cart')).toHaveLength(2)
  })

  it('shows the category chosen last when an earlier choice is answered later', async () => {
    const { logic, state, api } = await shown()
    const held = heldReply<Answer>()
    // Category 32 is held back and the other answered at once, so the reply to the earlier tap
    // comes last and has to be ignored.
    api.on('GET', 'shop/businessapicopy/restaurantInfo', (fields) =>
      fields.category_id === '32' ? held.promise : ok({ goods_list: [{ id: 1, goods_name: '黄焖鸡米饭' }] }),
    )
    logic.checkleft(1, 32)
    logic.checkleft(0, 31)
    await tick()
    held.release(ok({ goods_list: [{ id: 2, goods_name: '珍珠奶茶' }] }))
    await tick()
    expect(state.cid).toBe(31)
    expect(state.goods_list.map((row) => row.goods_name)).toEqual(['黄焖鸡米饭'])
  })

  it('keeps the resting refusal while the shop record says resting', async () => {
    const { logic, state, server, ui } = await shown({ bid: '5' }, { resting: true })
    // The line is put on the server's side, so the screen has to fetch the cart before checkout
    // can see it.
    server.cart.put(11, 2)
    await logic.getcartlistapi()
    // Three seconds pass to show that the resting mark lasts and is not cleared by something that
    // runs later.
    await tick(3000)
    expect(state.xiuxi).toBe(true)
    logic.goorder(state.shopinfo.goods_data.initial_delivery_fee, state.priceAll)
    await tick()
    expect(ui.toastTexts).toEqual(['该商家已休息'])
  })

  it('refuses checkout outside the hours but lets the cart be filled', async () => {
    // Opening hours that end at 02:00 run past midnight, so the end is earlier on the clock than
    // the start.
    const { logic, state, ui } = await shown({ bid: '5' }, { hours: ['17:00', '02:00'] })
    await logic.openAttr(1, state.goods_list[0])
    await tick(1500)
    expect(state.cartList).toHaveLength(1)
    await tick(500)
    logic.goorder(state.shopinfo.goods_data.initial_delivery_fee, state.priceAll)
    // Adding succeeds and the refusal comes at checkout, so the closed shop blocks the order and
    // not the cart.
    expect(ui.toastTexts).toEqual(['添加成功', '店铺已打烊'])
  })

  it('checks out a valid cart to the order submission screen', async () => {
    const { logic, state, server, ctx } = await shown()
    // The id of this line is what the order screen has to receive as cart_id.
    const a = server.cart.put(11, 1)
    await logic.getcartlistapi()
    logic.goorder(state.shopinfo.goods_data.initial_delivery_fee, state.priceAll)
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/waimai2/index/order/order',
      query: { cart_id: String(a) },
    })
  })

  // The second row is sold out and opens nothing. The first has no cart line, so its cart id and
  // count go along as "0"; the specification price is passed as text.
  it('a sold-out row answers "商品已售罄", another opens goods detail with its counts', async () => {
    const { logic, state, ui, ctx } = await shown()
    logic.gocomdetail(state.goods_list[1])
    expect(ui.toastTexts).toEqual(['商品已售罄'])
    logic.gocomdetail(state.goods_list[0])
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/waimai2/index/com_detail/com_detail',
      query: { gid: '1', cart_id: '0', num: '0', shopPrice: '15.00' },
    })
  })

  it('opens shop search and the report screen with the shop', async () => {
    const { logic, ctx } = await shown()
    logic.gosearch()
    expect(ctx.nav.stack.at(-1)?.query).toEqual({ bid: '5', shopPrice: '15.00' })
    logic.goreport()
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/waimai2/index/reportshop/reportshop',
      query: { bid: '5', name: '味道小馆' },
    })
  })

  it('favouriting twice shows "收藏成功" then "取消收藏" and follows the reloaded mark', async () => {
    const { logic, state, ui } = await shown()
    logic.collect()
    // The second tap comes before the first is answered and adds no toast: three taps in this test
    // give two toasts. The shop therefore ends up favourited, and the later tap removes it again.
    logic.collect()
    await tick(2000)
    expect(state.shopinfo.goods_data.is_collected).toBe(1)
    logic.collect()
    await tick(1000)
    expect(ui.toasts.map((toast) => [toast.text, toast.options?.durationMs])).toEqual([
      ['收藏成功', 2000],
      ['取消收藏', 1000],
    ])
    expect(state.shopinfo.goods_data.is_collected).toBe(0)
  })

  it('turns the star at the tap, before the reply and the fetch that confirms it', async () => {
    const { logic, state, api } = await shown()
    const reply = heldReply<Answer>()
    // With the reply held, the mark can only have changed through the tap itself.
    api.on('POST', 'shop/businessapicopy/collect', () => reply.promise)
    logic.collect()
    expect(state.shopinfo.goods_data.is_collected).toBe(1)
    reply.release(ok())
    await tick()
    expect(state.shopinfo.goods_data.is_collected).toBe(1)
  })

  // The early mark has to be undone when the request fails. A refusal shows the server's text, a
  // lost request shows no toast.
  it.each([
    ['a refusal', refused('操作太频繁'), ['操作太频繁']],
    ['a lost request', 'network' as const, []],
  ])('turns the star back after %s, and a later tap tries again', async (_case, answer, toasts) => {
    const { logic, state, ui, api } = await shown()
    api.on('POST', 'shop/businessapicopy/collect', () => answer)
    logic.collect()
    await tick()
    expect(state.shopinfo.goods_data.is_collected).toBe(0)
    expect(ui.toastTexts).toEqual(toasts)
    logic.collect()
    await tick()
    // Two calls prove that a failed attempt does not leave favouriting locked.
    expect(api.callsTo('POST', 'shop/businessapicopy/collect')).toHaveLength(2)
  })

  it('asks a guest to sign in before favouriting or adding, and lets the guest browse', async () => {
    const { logic, state, ui, api } = await shown({ bid: '5' }, {}, false)
    logic.collect()
    await logic.openAttr(1, state.goods_list[0])
    // One toast for the star and one for adding. No cart is requested for a guest, and the menu
    // stays as it was.
    expect(ui.toastTexts).toEqual(['你还没有登录~', '你还没有登录~'])
    expect(api.callsTo('GET', 'cart')).toHaveLength(0)
    logic.goorder('0', state.priceAll)
    expect(state.goods_list).toHaveLength(2)
  })

  it('fetches the evaluations whichever tab is tapped', async () => {
    const evaluations = [{ user_name: '小林', content: '好吃', image: ['/e/1.png', '/e/2.png'] }]
    const { logic, state, api } = await shown({ bid: '5' }, { evaluations })
    logic.check(2)
    logic.check(1)
    await tick()
    // Each tap on a tab fetches again, even when the second follows before the first is answered.
    expect(api.callsTo('GET', 'shop/businessapicopy/goodsEvaluate')).toHaveLength(2)
    expect(state.pinlunList).toMatchObject(evaluations)
    // The first argument is the picture to start at, the second the list it belongs to; the shop's
    // own pictures go through the same preview.
    logic.showimg(1, state.pinlunList[0].image)
    expect(state.preview).toEqual({ show: true, images: ['/e/1.png', '/e/2.png'], start: 1 })
    logic.showimg(0, state.shopinfo.goods_data.image)
    expect(state.preview.images).toEqual(['/pic/a.svg', '/pic/b.svg'])
  })

  // The number is the position in the sheet: 0, 1 and 2 stand for 腾讯地图, 百度地图 and 高德地图. The
  // patterns pin the scheme and the start of each link, where the shop's name is percent-encoded.
  it.each([
    ['腾讯地图 on iOS', 'iOS', 0, true, /^qqmap:\/\/map\/geocoder\?coord=22\.5\d+,114\.0\d+&referer=xxx$/],
    [
      '高德地图 on Android',
      'Android',
      2,
      true,
      /^androidamap:\/\/viewMap\?sourceApplication=appname&poiname=%E7%A6%8F/,
    ],
    [
      '百度地图 not installed',
      'Android',
      1,
      false,
      /^baidumap:\/\/map\/marker\?location=22\.545824,114\.054444&title=/,
    ],
  ])('navigation with %s', async (_case, system, app, installed, link) => {
    const { logic, state, platform, ui } = await shown()
    platform.setSystemName(system)
    platform.setAppInstalled(installed)
    ui.sheetAnswer = app
    const shop = state.shopinfo.goods_data
    await logic.toMapAPP(shop.latitude, shop.longitude, shop.address)
    expect(ui.sheetTitles).toEqual(['选择地图应用'])
    expect(ui.sheets[0]).toEqual(['腾讯地图', '百度地图', '高德地图'])
    // The link is tried even when the app is missing; the alert follows from that failed attempt.
    expect(platform.calls.opened[0]).toMatch(link)
    expect(ui.modals.map((modal) => modal.content)).toEqual(installed ? [] : ['本机未安装指定的地图应用'])
  })

  it.each([
    ['unreadable', 'abc', '114.05'],
    ['missing', undefined, undefined],
  ])('%s shop coordinates give the alert and no map sheet', async (_case, latitude, longitude) => {
    const { logic, platform, ui } = await shown()
    // An answer is ready in case a sheet opens, so the empty lists show that the coordinates are
    // checked before the user is asked.
    ui.sheetAnswer = 1
    await logic.toMapAPP(latitude, longitude, '东门')
    expect(ui.sheets).toEqual([])
    expect(ui.modals.map((modal) => modal.content)).toEqual(['该地点没有有效的位置，无法导航'])
    expect(platform.calls.opened).toEqual([])
  })

  // No sheet answer is set here, which counts as cancelling. The coordinates are readable, so it
  // is the cancel that stops the link.
  it('does nothing when the map sheet is cancelled', async () => {
    const { logic, platform } = await shown()
    await logic.toMapAPP('1', '2', 'x')
    expect(platform.calls.opened).toEqual([])
  })

  it('forgets the chosen specification when hidden with the sheet closed and empties the cart when closed', async () => {
    const { logic, state } = await shown()
    // The state is set directly, without opening the sheet, so that hiding has something to reset.
    // The price goes back to the text "0", while closing sets the cart total to the number 0.
    Object.assign(state, { choosedAttr: true, specifications_price: 12 })
    logic.onHide()
    expect(state).toMatchObject({ choosedAttr: false, specifications_price: '0' })
    Object.assign(state, { cartList: [{ id: 1, goods_id: 1, num: 1 }], priceAll: '22.00' })
    logic.onUnload()
    expect(state).toMatchObject({ cartList: [], priceAll: 0 })
  })

  it('closes the notice until the screen is loaded again', async () => {
    const { logic, state } = await shown()
    logic.tanClose()
    // Showing again without loading is what happens on returning from another screen, and it must
    // not reopen the notice.
    logic.onShow()
    await tick()
    expect(state.istongzhi).toBe(false)
  })

  it('hands the phone to the dialler', async () => {
    const { logic, platform } = await shown()
    logic.call('0755-12345678')
    expect(platform.calls.dialled).toEqual(['0755-12345678'])
  })
})
