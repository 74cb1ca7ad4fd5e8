/*
 * Drives the goods detail logic against a fake shop and checks what it leaves in state, which
 * requests it sends and which toasts it raises. Each test opens the screen through the same
 * load-then-show steps, then changes the server, the store or the state and triggers the next
 * read. Time moves only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/core/cart/testing/fakeApi'
import { atNoon, menuScreen } from '@/core/cart/testing/fakeShop'
import { createComDetail } from './logic'

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Opens the screen as navigation would: onLoad must come first because it stores the goods id that
 * onShow's request is built from. The zero-length tick lets the replies already due settle.
 */
async function shown(gid: string, signedIn = true) {
  const test = menuScreen(createComDetail, '/pages/waimai2/index/com_detail/com_detail', { signedIn })
  test.logic.onLoad({ gid, shopPrice: '15.00', cart_id: '0', num: '0' })
  test.logic.onShow()
  await tick()
  return test
}

atNoon()

describe('goods detail', () => {
  it('takes the record with its shop and pictures', async () => {
    const t = await shown('1')
    expect(t.state.bid).toBe(5)
    expect(t.state.imgUrls).toEqual(['/pic/1-1.svg', '/pic/1-2.svg'])
    // The shop id starts at 0, so a cart request carrying 5 proves that the cart is read only
    // after the record has come.
    expect(t.api.callsTo('GET', 'cart')[0].fields).toMatchObject({ business_id: '5' })
    t.logic.showimg(1)
    expect(t.state.preview).toEqual({ show: true, images: t.state.imgUrls, start: 1 })
  })

  it('one tap on the single plus adds a unit, says "添加成功" and turns into the stepper', async () => {
    const t = await shown('1')
    expect(t.logic.controlsOf(t.state.goodsInfo, t.state.goodsInfo.specification)).toBe('plus')
    await t.logic.openAttr(t.state.goodsInfo.id, t.state.goodsInfo)
    expect(t.ui.toastTexts).toEqual(['添加成功'])
    await tick(1500)
    expect(t.state.goodsInfo).toMatchObject({ num: 1 })
    expect(t.logic.controlsOf(t.state.goodsInfo, t.state.goodsInfo.specification)).toBe('stepper')
  })

  it('a goods at its limit answers "已超过限购数量" to plus', async () => {
    const t = await shown('2')
    // The count changes on the server alone, so the cart has to be read again before the tap can
    // meet the limit.
    t.server.cart.put(21, 2)
    await t.logic.getcartlistapi()
    await t.logic.openAttr(t.state.goodsInfo.id, t.state.goodsInfo)
    expect(t.ui.toastTexts).toEqual(['已超过限购数量'])
  })

  it('takes the record again when the cart turns out empty, clearing its count', async () => {
    const t = await shown('1')
    // One request comes from onShow and one from the empty cart. The reload does not read the cart
    // again, or the two would call each other without end.
    expect(t.api.callsTo('GET', 'goods/detail/1')).toHaveLength(2)
    Object.assign(t.state.goodsInfo, { num: 3, cart_id: 9 })
    await t.logic.getcartlistapi()
    await tick()
    expect(t.state.goodsInfo.num).toBe(0)
  })

  it('ignores a reply without the goods shop', async () => {
    const t = await shown('1')
    // This reply has a new name but no business, so the earlier record must stay whole.
    t.api.on('GET', 'goods/detail/*', () => ok({ id: 1, goods_name: '别的' }))
    t.logic.onShow()
    await tick()
    expect(t.state.goodsInfo.goods_name).toBe('黄焖鸡米饭')
  })

  it('reads the hours the shop screen stored and refuses checkout when closed', async () => {
    const test = await shown('1')
    test.ctx.store.set('yingyeTime', {
      starttime: new Date(2021, 0, 21, 17, 0).getTime(),
      endtimestr: new Date(2021, 0, 21, 2, 0).getTime(),
    })
    test.server.cart.put(11, 1)
    // Hours are read from the store on show, so the ones set after the first show need a second.
    // Open from 17:00 to 02:00, the shop is shut at noon.
    test.logic.onShow()
    await tick()
    test.logic.goorder(test.state.shopPrice, test.state.priceAll)
    expect(test.ui.toastTexts).toEqual(['店铺已打烊'])
  })

  it('a guest sees the goods and is asked to sign in', async () => {
    const t = await shown('1', false)
    await t.logic.openAttr(t.state.goodsInfo.id, t.state.goodsInfo)
    expect(t.state.goodsInfo.goods_name).toBe('黄焖鸡米饭')
    expect(t.ui.toastTexts).toEqual(['你还没有登录~'])
    expect(t.api.callsTo('GET', 'cart')).toHaveLength(0)
  })
})
