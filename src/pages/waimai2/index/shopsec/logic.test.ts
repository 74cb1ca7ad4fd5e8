/*
 * Exercises searching within one shop, together with the shared cart, against the fake shop
 * server. The cases differ in what comes first, showing the screen or searching, because both end
 * in a cart fetch but only a search, or an empty cart, brings goods rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { atNoon, menuScreen } from '@/core/cart/testing/fakeShop'
import { createShopsec } from './logic'

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Stops after `onLoad`, so each case decides for itself whether the screen is shown or searched
 * first.
 */
function opened(signedIn = true) {
  const test = menuScreen(createShopsec, '/pages/waimai2/index/shopsec/shopsec', { signedIn })
  test.logic.onLoad({ bid: '5', shopPrice: '15.00' })
  return test
}

atNoon()

describe('shop search', () => {
  it('with goods in the cart and no search shows no rows but the cart, and checks out every line', async () => {
    const t = opened()
    const a = t.server.cart.put(11, 1)
    const b = t.server.cart.put(21, 1)
    // No search runs here, so the hours can only come from the store, which `onShow` reads;
    // `goorder` needs them to let the order through.
    t.ctx.store.set('yingyeTime', {
      starttime: new Date(2021, 0, 21, 0, 0).getTime(),
      endtimestr: new Date(2021, 0, 21, 23, 59).getTime(),
    })
    t.logic.onShow()
    await tick()
    expect(t.state.goods_list).toEqual([])
    expect(t.state.priceAll).toBe('34.00')
    // The total of 34.00 is above the minimum of 15.00, so checkout goes ahead with both line ids
    // joined by a comma, although no goods row is shown.
    t.logic.goorder(t.state.shopPrice, t.state.priceAll)
    expect(t.ctx.nav.stack.at(-1)?.query).toEqual({ cart_id: `${a},${b}` })
  })

  it('an empty cart on show repeats the search with the empty text', async () => {
    const t = opened()
    t.logic.onShow()
    await tick()
    // An empty cart makes the cart procedures reload the shown rows. On this screen that means
    // asking again with the current text, which is still empty and matches all three goods.
    expect(t.api.callsTo('GET', 'shop/businessapicopy/restaurantInfo')[0].fields).toMatchObject({
      keywords: '',
      id: '5',
      user_id: '7',
    })
    expect(t.state.goods_list).toHaveLength(3)
    expect(t.ctx.store.get('cartData')).toEqual([])
  })

  it('a search takes the rows, the shop and its hours, then writes the counts', async () => {
    const t = opened()
    const line = t.server.cart.put(21, 2)
    // Confirming the text sets it and searches at once; the cart is fetched after the rows have
    // come, so the counts find a row to go into.
    t.logic.input('奶茶')
    await tick()
    expect(t.state.search_value).toBe('奶茶')
    expect(t.state.goods_list).toHaveLength(1)
    expect(t.state.goods_list[0]).toMatchObject({ id: 2, num: 2, cart_id: line })
    expect(t.ctx.store.get('shopData')).toMatchObject({ goods_data: { id: 5 } })
    // The hours are kept as timestamps on the current day, here 21 January 2021 at 00:00.
    expect(t.state.starttime).toBe(new Date(2021, 0, 21, 0, 0).getTime())
  })

  it('plus on a row with units adds through the specifications, one more on the same line', async () => {
    const t = opened()
    const line = t.server.cart.put(11, 1)
    t.logic.input('黄焖鸡')
    await tick()
    t.logic.plusGoods(t.state.goods_list[0])
    await tick(1500)
    // The same line id with a count of 2 shows that the addition raised the existing line and did
    // not create a second one.
    expect(t.server.cart.lines).toEqual([{ id: line, specId: 11, num: 2 }])
    expect(t.state.goods_list[0].num).toBe(2)
  })

  it('a guest gets no cart fetch and is asked to sign in by plus', async () => {
    const t = opened(false)
    t.logic.onShow()
    t.logic.search()
    await tick()
    await t.logic.openAttr(1, t.state.goods_list[0])
    // Both `onShow` and the search reach the cart procedure, and neither may send a request for a
    // guest.
    expect(t.api.callsTo('GET', 'cart')).toHaveLength(0)
    expect(t.ui.toasts[0]).toEqual({ text: '你还没有登录~', options: { durationMs: 1000, mask: true } })
  })

  it('opens goods detail with the row and the minimum order value', async () => {
    const t = opened()
    t.logic.search()
    await tick()
    t.logic.gocomdetail(t.state.goods_list[0])
    expect(t.ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/waimai2/index/com_detail/com_detail',
      query: { gid: '1', cart_id: '0', num: '0', shopPrice: '15.00' },
    })
  })
})
