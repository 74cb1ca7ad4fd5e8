/*
 * Runs the order screen's logic against a fake server, platform and navigation, from pricing
 * through submitting to the payment routes and leaving. `orderScreen` loads a screen whose replies
 * can be replaced or held; a test then calls the handlers the view would call, lets the replies
 * through with `flush`, and reads the state, the posted fields or the toasts. Most amounts come
 * from one worked example: a cart of 48, packing 2, delivery 4 and a reduction of 5 from 40. The
 * steps share `state.phase`, which decides whether a tap on submit counts, so a handler swapped
 * with `api.on` must be in place before the tap it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type Answer } from '@/core/cart/testing/fakeApi'
import { paths } from '@/core/nav/registry'
import { heldReply } from '@/core/testing/fakeServer'
import { payTexts } from '@/core/payment/pay'
import { orderTexts } from './logic'
import { cartRecord, flush, homeAddress, line, orderScreen, redPacket, shopRecord, type OrderScreen } from './testing'

// The waits of one second in the payment routes pass only when a test advances the clock, and real
// timers return afterwards so nothing leaks into the next test.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('pricing on the screen', () => {
  it('prices the worked example once the user record arrives', async () => {
    const { state, logic } = await orderScreen()
    // 48 + 2 packing + 4 delivery - 5 reduction = 49 to pay. `oldallprice` is the cart less the
    // reduction, 48 - 5 = 43, without the two fees.
    expect(state).toMatchObject({
      allprice: 49,
      oldallprice: 43,
      ismanjian: true,
      mj: 5,
      totalFree: '5.00',
      youhui_fee: 0,
    })
    expect(logic.display.value.packing).toEqual({ text: '￥2.00', charged: true })
    expect(logic.display.value.delivery).toEqual({ text: '￥4.00', charged: true })
  })

  // In all three cases nothing is charged for delivery, so the sum is 48 + 2 - 5 = 45; just the
  // wording differs. Both '0' and '0.00' count as no fee, and the member's text keeps its trailing
  // space, which `toEqual` compares exactly.
  it.each([
    ['a member with a delivery fee', 1, '4.00', { text: '已免 4.00', charged: false }, 45],
    ['a member of a shop without one', 2, '0', { text: '免费 ', charged: false }, 45],
    ['a non-member of a shop without one', 0, '0.00', { text: '免费', charged: false }, 45],
  ])('%s sees the delivery text and pays no delivery fee', async (_case, memberLevel, fee, delivery, pay) => {
    const { state, logic } = await orderScreen({ memberLevel, shop: shopRecord({ delivery_fee: fee }) })
    expect(logic.display.value.delivery).toEqual(delivery)
    expect(state.allprice).toBe(pay)
  })

  it('lists only the red packets that fit this shop and cart', async () => {
    // Packet 2 belongs to shop 8 and packet 3 to category 9, neither of which fits here. Packet 4
    // needs 48.01, one cent more than the cart of 48. Packet 5 names this shop, 7, and has no
    // threshold to miss.
    const redPackets = [
      redPacket(1, 30, 10),
      redPacket(2, 30, 5, { status: 2, business_id: 8 }),
      redPacket(3, 30, 5, { status: 3, categoy_id: 9 }),
      redPacket(4, 48.01, 5),
      redPacket(5, 0, 3, { status: 2, business_id: 7 }),
    ]
    const { state } = await orderScreen({ redPackets })
    expect(state.couponList.map((packet) => packet.id)).toEqual([1, 5])
  })

  it('a red packet reprices at once and a second one replaces the first', async () => {
    const { state, logic } = await orderScreen({ redPackets: [redPacket(1, 30, 10), redPacket(2, 0, 3)] })
    logic.openRedPackets()
    logic.user_youhui(state.couponList[0]!)
    // The packet of 10 leaves 48 - 10 = 38, below the 40 the reduction needs, so the reduction
    // goes and 48 + 2 + 4 - 10 = 44 is due.
    expect(state).toMatchObject({
      allprice: 44,
      ismanjian: false,
      mj: 0,
      youhui_fee: 10,
      coupon_id: 1,
      totalFree: '10.00',
      isshow: false,
    })
    logic.user_youhui(state.couponList[1]!)
    // The packet of 3 leaves 45, so the reduction of 5 is back and 54 - 5 - 3 = 46 is due. Had the
    // first packet still counted, the sum would be lower: choosing one replaces the other and
    // never adds to it.
    expect(state).toMatchObject({
      allprice: 46,
      ismanjian: true,
      mj: 5,
      youhui_fee: 3,
      coupon_id: 2,
      totalFree: '8.00',
    })
  })

  it('refuses a red packet the cart does not reach and changes nothing', async () => {
    const { state, logic, ui } = await orderScreen()
    // A packet from 60 would not be in the list for a cart of 48, so it is handed over directly:
    // the handler has to check the threshold itself and not rely on the list.
    logic.user_youhui(redPacket(9, 60, 10))
    expect(ui.toastTexts).toEqual([orderTexts.belowThreshold])
    expect(state).toMatchObject({ allprice: 49, oldallprice: 43, coupon_id: 0 })
  })

  it('"不使用红包" restores the full price at once, even when the refetch fails', async () => {
    const { state, logic, api, orderPosts } = await orderScreen({ redPackets: [redPacket(1, 30, 10)] })
    logic.user_youhui(state.couponList[0]!)
    api.on('GET', 'user', () => 'network')
    logic.nouse_youhui()
    // This is read before any `flush`, so the reset cannot depend on the refetch started by the
    // same call. The order sent below must carry the same restored amounts, 54 - 5 = 49.
    expect(state).toMatchObject({ allprice: 49, youhui_fee: 0, coupon_id: '', ismanjian: true })
    await flush()
    expect(state.couponList).toHaveLength(1)
    void logic.xiadan()
    await flush()
    expect(orderPosts()[0]).toMatchObject({ coupon_id: '', coupon_amount: 0, manjian: 5, actual_amount: 49 })
  })

  it('a discount larger than the total pays and sends the floor', async () => {
    // 54 - 60 would be -6, so the amount to pay stops at 0.01, while the order still names the
    // packet's full 60 as `coupon_amount`.
    const { state, logic, orderPosts } = await orderScreen({ redPackets: [redPacket(1, 0, 60)] })
    logic.user_youhui(state.couponList[0]!)
    expect(state.allprice).toBe(0.01)
    void logic.xiadan()
    await flush()
    expect(orderPosts()[0]).toMatchObject({ actual_amount: 0.01, coupon_amount: 60 })
  })
})

describe('submitting', () => {
  it('sends every order field and drops cartData at once', async () => {
    const { logic, ctx, orderPosts, api } = await orderScreen({ memberLevel: 1, redPackets: [redPacket(1, 30, 10)] })
    const held = heldReply<Answer>()
    // The post stays unanswered for the whole test, which proves that `cartData` is emptied on
    // sending and not on the server's answer.
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => held.promise)
    logic.user_youhui(logic.state.couponList[0]!)
    logic.inputRemark('不要辣')
    void logic.xiadan()
    await flush()
    expect(ctx.store.get('cartData')).toBe('')
    // For a member with the packet of 10, `order_amount` is 48 + 2 = 50 with delivery waived, and
    // `actual_amount` is 50 - 10 = 40. `manjian` is 0 because 38 no longer reaches 40. The token
    // is different for each run, so only its form, 32 hex digits, is compared.
    expect(orderPosts()).toEqual([
      {
        user_id: 9,
        ishuiyuan: 1,
        cart_id: '11,12',
        address_id: 31,
        coupon_id: 1,
        peisong_type: 1,
        manjian: 0,
        remark: '不要辣',
        coupon_amount: 10,
        delivery_fee: 0,
        packing_fee: 2,
        order_amount: 50,
        actual_amount: 40,
        pick_up_id: 5,
        pay_type: 1,
        platform: 1,
        order_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
  })

  it('asks for an address first', async () => {
    const { logic, ui, orderPosts } = await orderScreen({ address: null })
    void logic.xiadan()
    await flush()
    expect(ui.toastTexts).toEqual([orderTexts.chooseAddress])
    expect(orderPosts()).toEqual([])
  })

  it('stays inert until the amounts are computed, and while a repricing is on its way', async () => {
    const held = heldReply<Answer>()
    const { logic, api, orderPosts } = await orderScreen()
    // Holding the user reply keeps the repricing open. The tap made meanwhile is dropped and not
    // queued: after the release it takes a second tap to send the one order.
    api.on('GET', 'user', () => held.promise)
    logic.nouse_youhui()
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toEqual([])
    held.release(ok({ id: 9, member_level: 0 }))
    await flush()
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(1)
  })

  it('does nothing before the first user record arrives, and tries the pricing again on show after a failure', async () => {
    const held = heldReply<Answer>()
    const { logic, state, api, orderPosts } = await orderScreen({ userReply: held.promise })
    expect(state).toMatchObject({ allprice: 0, priced: false })
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toEqual([])
    // After a failed first pricing the screen has no amounts to send. `onShow` is the way out: it
    // asks for the user record again, which is why the handler is replaced before that call.
    held.release('network')
    await flush()
    api.on('GET', 'user', () => ok({ id: 9, member_level: 0 }))
    logic.onShow()
    await flush()
    expect(state).toMatchObject({ allprice: 49, priced: true })
  })

  it('tapped twice sends one order', async () => {
    const { logic, orderPosts } = await orderScreen()
    // Both taps fall in the same tick, so the lock has to be taken before the first `await` in
    // `xiadan`; a lock set after a reply would let two orders through.
    void logic.xiadan()
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(1)
  })

  it.each([
    ['refused', refused('未满起送金额')],
    ['unanswered', 'network' as const],
  ])('an order post %s re-enables the button and the retry carries the same token', async (_case, answer) => {
    const { logic, api, state, orderPosts } = await orderScreen()
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => answer)
    void logic.xiadan()
    await flush()
    expect(state).toMatchObject({ phase: 'idle', isonceclick: true })
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => ok('202101010000002'))
    void logic.xiadan()
    await flush()
    const [first, second] = orderPosts()
    // A post without an answer may still have reached the server, so the retry must not look like
    // a new order. The token therefore outlives the failed attempt, whether it was refused or
    // lost.
    expect(second?.order_token).toBe(first?.order_token)
    expect(state.order_sn).toBe('202101010000002')
  })

  it('with an order number, a tap after a lost payment answer pays that same order', async () => {
    const { logic, api, state, ui, orderPosts } = await orderScreen()
    api.on('POST', 'pay/pull', () => 'network')
    void logic.xiadan()
    await flush()
    expect(ui.toastTexts).toContain(payTexts.unanswered)
    // The order exists from here on, so the phase falls back to 'ordered' and not to 'idle'. The
    // next tap skips the order post and asks for payment of the same `order_sn`, which gives two
    // `pay/pull` calls but one order.
    expect(state).toMatchObject({ phase: 'ordered', isonceclick: true, order_sn: '202101010000001' })
    api.on('POST', 'pay/pull', () => ok('order-string'))
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(1)
    expect(api.callsTo('POST', 'pay/pull').map((call) => call.fields)).toEqual([
      { order_sn: '202101010000001', type: 1 },
      { order_sn: '202101010000001', type: 1 },
    ])
  })
})

describe('one step at a time', () => {
  it('a tap while the payment is on its way asks for no second payment', async () => {
    const held = heldReply<Answer>()
    const { logic, api, state } = await orderScreen()
    api.on('POST', 'pay/pull', () => held.promise)
    void logic.xiadan()
    await flush()
    // While the payment request is open the button is off in the state and on the display, and the
    // tap below must be ignored even when it calls the handler directly. When the answer is lost
    // the phase returns to 'ordered', where a tap may try again.
    expect(state).toMatchObject({ phase: 'paying', isonceclick: false })
    expect(logic.display.value.canSubmit).toBe(false)
    void logic.xiadan()
    await flush()
    held.release('network')
    await flush()
    expect(api.callsTo('POST', 'pay/pull')).toHaveLength(1)
    expect(state).toMatchObject({ phase: 'ordered', isonceclick: true })
  })

  it('a refused order post waits for a pricing begun meanwhile before it takes another tap', async () => {
    const post = heldReply<Answer>()
    const user = heldReply<Answer>()
    const { logic, api, state, orderPosts } = await orderScreen()
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => post.promise)
    void logic.xiadan()
    await flush()
    api.on('GET', 'user', () => user.promise)
    // A pricing begun during the post does not take over the phase: it stays 'sending' until the
    // post is answered. If it changed now, a tap could send a second order beside the first.
    logic.nouse_youhui()
    expect(state.phase).toBe('sending')
    post.release(refused('未满起送金额'))
    await flush()
    // The refusal ends the post, but the pricing is still open, so the phase becomes 'pricing'
    // instead of 'idle'. `isonceclick` is already true here, so it is the phase that stops the tap
    // below.
    expect(state).toMatchObject({ phase: 'pricing', isonceclick: true })
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(1)
    user.release(ok({ id: 9, member_level: 0 }))
    await flush()
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => ok('202101010000003'))
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(2)
  })

  it('once the payment took its route, a tap does nothing until the screen is shown again', async () => {
    const { logic, api, state, platform } = await orderScreen()
    platform.setPaymentOutcome({ status: 'cancel' })
    void logic.xiadan()
    await flush()
    expect(state).toMatchObject({ phase: 'left', isonceclick: false })
    void logic.xiadan()
    await flush()
    expect(api.callsTo('POST', 'pay/pull')).toHaveLength(1)
    // Showing the screen again opens it at once: the tap follows with no `flush` between, and it
    // leads to a second `pay/pull`.
    logic.onShow()
    void logic.xiadan()
    await flush()
    expect(api.callsTo('POST', 'pay/pull')).toHaveLength(2)
  })
})

describe('the full-reduction line', () => {
  // The line needs both a threshold and an amount above zero; a shop with 40 and 0 takes nothing
  // off, so it gets no line.
  it.each([
    [{ man: '40.00', jian: '5.00' }, true],
    [{ man: '0', jian: '0' }, false],
    [{ man: '40', jian: '0' }, false],
  ])('a shop with %j has a line for it: %s', async (offer, shown) => {
    const { logic } = await orderScreen({ shop: shopRecord(offer) })
    expect(logic.display.value.hasFullReduction).toBe(shown)
  })
})

describe('paying by the balance', () => {
  /** The worked example (49 to pay) with the balance chosen. */
  async function byBalance(balance: string) {
    const screen = await orderScreen({ balance })
    // The sheet for payment methods is 1, and index 2 is "余额", the third entry. `pickerMoved` only
    // notes the label; `queding` makes it the choice.
    screen.logic.shoppop(1)
    screen.logic.pickerMoved(2)
    screen.logic.queding()
    return screen
  }

  it('shows the balance beside its choice', async () => {
    const { logic } = await orderScreen({ balance: '1234.5' })
    expect(logic.display.value.balance).toBe('￥1,234.50')
  })

  // The order comes to 49, so 48.99 is one cent short and 49.00 is just enough: the comparison
  // must let an equal balance pass. A short one stops before the post, so no order is left unpaid.
  it.each([
    ['48.99', false],
    ['49.00', true],
  ])('a balance of %s sends the order: %s; a short one reopens the choice', async (balance, sent) => {
    const { logic, state, ui, orderPosts } = await byBalance(balance)
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(sent ? 1 : 0)
    expect(ui.toastTexts.includes('余额不足，请充值或选择其他支付方式')).toBe(!sent)
    expect(state.isshow1 && state.i_status === 1).toBe(!sent)
  })

  it('a refusal by the server looks at the balance again and reopens the choice, with no order', async () => {
    const { logic, state, api, orderPosts } = await byBalance('100.00')
    // The 100.00 loaded first covers the 49, so the order is posted and the refusal comes from the
    // server. The user record is then read again and shows 47.00, and the sheet opens with "余额"
    // still chosen. With no `order_sn` kept, the next try is a fresh post.
    api.on('POST', 'shop/Restaurantordercopy/orderNew', () => refused('余额不足，请充值或选择其他支付方式'))
    api.on('GET', 'user', () => ok({ id: 9, member_level: 0, business_total: '47.00' }))
    void logic.xiadan()
    await flush()
    expect(orderPosts()).toHaveLength(1)
    expect(state).toMatchObject({ phase: 'idle', order_sn: '', isshow1: true, i_status: 1, choosetxt1: '余额' })
    expect(logic.display.value.balance).toBe('￥47.00')
  })
})

describe('payment routes', () => {
  it('a balance payment shows "支付中" for a second, then replaces the screen with payment success', async () => {
    const { logic, nav, platform, ui } = await orderScreen()
    logic.shoppop(1)
    logic.pickerMoved(2)
    logic.queding()
    void logic.xiadan()
    await flush()
    // The balance needs no payment from the platform, hence the empty `payments` below; the
    // loading notice stays up for the second that is advanced next.
    expect(ui.openLoadings).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.replace).toHaveBeenCalledWith(paths.paymentSuccess, { bid: '7' })
    expect(platform.calls.payments).toEqual([])
  })

  it('a screen left while "支付中" shows replaces nothing afterwards', async () => {
    const { logic, nav } = await orderScreen()
    logic.shoppop(1)
    logic.pickerMoved(2)
    logic.queding()
    void logic.xiadan()
    await flush()
    // Leaving must stop the pending replacement, otherwise the timer would swap out whatever
    // screen the user has gone to.
    logic.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.replace).not.toHaveBeenCalled()
  })

  // The first value is the method's id, counted from 1, while the picker counts from 0, so
  // `position - 1` is passed to it.
  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ] as const)(
    'a cancelled %s payment says the order stays unpaid and empties the menu below',
    async (position, provider) => {
      const { logic, nav, platform, ui, below } = await orderScreen()
      platform.setPaymentOutcome({ status: 'cancel' })
      logic.shoppop(1)
      logic.pickerMoved(position - 1)
      logic.queding()
      void logic.xiadan()
      await flush()
      expect(platform.calls.payments).toEqual([{ provider, orderInfo: 'order-string' }])
      expect(ui.toastTexts).toEqual([payTexts.unpaid])
      // The order already exists when the payment is cancelled, so the cart of the menu screen
      // underneath is emptied too; its `bid` stays, and the screen goes back once.
      expect(below).toEqual({ bid: 7, priceAll: 0, cartList: [] })
      expect(nav.back).toHaveBeenCalledOnce()
    },
  )

  it('a refused payment with no message says "系统故障,无法支付" and goes back a second later', async () => {
    const { logic, nav, api, ui } = await orderScreen()
    api.on('POST', 'pay/pull', () => ({ code: 400, msg: '', data: null }))
    void logic.xiadan()
    await flush()
    // The message shows at once and the way back waits a second, so the user can read it before
    // the screen closes.
    expect(ui.toastTexts).toEqual([orderTexts.payRefusedEmpty])
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('address and pickup point', () => {
  it('proposes the last address with its pickup point, and chooses another from the list', async () => {
    const { state, logic, nav } = await orderScreen()
    expect(state.addressData).toEqual(homeAddress)
    // The proposal brings a second request with it: the pickup point is fetched for the address
    // just proposed.
    expect(state.zhitidainInfo).toEqual({ id: 5, title: '华强北自提点' })
    expect(logic.display.value.receiver).toBe('李雷（先生）')
    logic.chooseAddress()
    expect(nav.open).toHaveBeenCalledWith(paths.addressList, { canClick: 1 })
  })

  it('clears the pickup point when the address changes and applies only the current address reply', async () => {
    const { state, logic, api } = await orderScreen()
    const late = heldReply<Answer>()
    api.on('GET', 'shop/Restaurantordercopy/getPickUpAddress', (fields) =>
      fields.address_id === '32' ? late.promise : ok(null),
    )
    state.addressData = { ...homeAddress, id: 32 }
    logic.onShow()
    // The old point goes as soon as the address id differs, before any reply, so it is never shown
    // beside an address it does not belong to.
    expect(state.zhitidainInfo).toEqual({ id: 0 })
    state.addressData = { ...homeAddress, id: 33 }
    logic.onShow()
    await flush()
    // The reply for address 32 arrives after the request for 33 has begun. `latestReply` no longer
    // counts it as current, so point 6 is dropped.
    late.release(ok({ id: 6, title: '旧地址的自提点' }))
    await flush()
    expect(state.zhitidainInfo).toEqual({ id: 0 })
  })

  it('keeps the pickup point of the same address when its refetch fails', async () => {
    const { state, logic, api } = await orderScreen()
    api.on('GET', 'shop/Restaurantordercopy/getPickUpAddress', () => 'network')
    // The id is unchanged, so nothing is cleared beforehand, and the failed reply returns without
    // touching the point.
    logic.onShow()
    await flush()
    expect(state.zhitidainInfo).toEqual({ id: 5, title: '华强北自提点' })
  })

  it('a late proposal never replaces the address the user chose', async () => {
    const held = heldReply<Answer>()
    const { state, logic, api } = await orderScreen()
    api.on('GET', 'shop/Restaurantordercopy/addRessLast', () => held.promise)
    logic.onLoad({ cart_id: '11,12' })
    const chosen = { ...homeAddress, id: 40 }
    // `addRessLast` remembers the address object it started with and gives up when another stands
    // in its place. It compares identity and not ids, so replacing the object is enough.
    state.addressData = chosen
    held.release(ok(homeAddress))
    await flush()
    expect(state.addressData).toEqual(chosen)
  })

  it('a refused proposal shows its message and offers the address list', async () => {
    const { state, api, logic, ui } = await orderScreen({ address: null })
    api.on('GET', 'shop/Restaurantordercopy/addRessLast', () => refused('请先添加收货地址'))
    logic.onLoad({ cart_id: '11,12' })
    await flush()
    expect(ui.toastTexts).toEqual(['请先添加收货地址'])
    expect(state.addressData).toEqual({})
  })
})

describe('order again', () => {
  it('orders only the lines named and deletes only them on leaving', async () => {
    const cart = cartRecord([line(11, 20, 2), line(12, 8, 1), line(13, 15, 1)], 63)
    const { state, logic, api } = await orderScreen({ cart, query: { cart_id: '13', page: 'order' } })
    expect(state.cart.lines.map((item) => item.id)).toEqual([13])
    expect(state.cart.cartCents).toBe(1500)
    expect(state.allprice).toBe(21)
    logic.onUnload()
    await flush()
    expect(api.callsTo('DELETE', 'cart').map((call) => call.fields)).toEqual([{ user_id: 9, ids: '13' }])
  })

  it('opened by checkout, leaving deletes nothing', async () => {
    const { logic, api } = await orderScreen()
    logic.onUnload()
    await flush()
    expect(api.callsTo('DELETE', 'cart')).toEqual([])
  })
})

describe('choice sheet', () => {
  it.each([
    ['1', ['今日送达', '次日送达']],
    ['2', ['今日送达']],
  ])('with the delivery-day flag %s offers %j', async (flag, labels) => {
    const { state, logic } = await orderScreen({ flag })
    // The flag is applied when the sheet opens, so the offered days are read after `shoppop` and
    // not after loading.
    logic.shoppop(0)
    expect(state.isshow1).toBe(true)
    expect(state.poparray.map((choice) => choice.label)).toEqual(labels)
  })

  it('confirms the label under the indicator, the first one when unmoved, and cancel keeps the choice', async () => {
    const { state, logic, orderPosts } = await orderScreen()
    logic.shoppop(0)
    // The picker was not moved, so there is no label to take and `queding` falls back to the first
    // entry of the list.
    logic.queding()
    expect(state.choosetxt).toBe('今日送达')
    logic.shoppop(0)
    logic.pickerMoved(1)
    logic.queding()
    expect(state.choosetxt).toBe('次日送达')
    logic.shoppop(1)
    logic.pickerMoved(2)
    // The move to "余额" was only noted, so closing the sheet leaves "支付宝" chosen. The order then
    // carries 2 for next-day delivery and 1 for the payment.
    logic.quxiao()
    expect(state).toMatchObject({ choosetxt1: '支付宝', isshow1: false })
    void logic.xiadan()
    await flush()
    expect(orderPosts()[0]).toMatchObject({ peisong_type: 2, pay_type: 1 })
  })
})

describe('values not known yet', () => {
  // Picks the four display fields that tell a value still awaited from one that is known or could
  // not be had.
  const known = (screen: OrderScreen) => {
    const { amounts, redPackets, addressKnown, loading } = screen.logic.display.value
    return { amounts, redPackets, addressKnown, loading }
  }

  it('waits for each value until its own reply came', async () => {
    const [user, coupons, address] = [heldReply<Answer>(), heldReply<Answer>(), heldReply<Answer>()]
    const screen = await orderScreen({
      userReply: user.promise,
      couponReply: coupons.promise,
      addressReply: address.promise,
    })
    expect(known(screen)).toEqual({ amounts: 'waiting', redPackets: 'waiting', addressKnown: false, loading: true })
    user.release(ok({ id: 9, member_level: 1 }))
    await flush()
    expect(known(screen)).toMatchObject({ amounts: 'known', redPackets: 'waiting' })
    // A list without usable red packets is known too: "暂无优惠券可用" is then true.
    coupons.release(ok([redPacket(1, 60, 10)]))
    address.release(ok(null))
    await flush()
    expect(known(screen)).toEqual({ amounts: 'known', redPackets: 'known', addressKnown: true, loading: false })
    expect(screen.state.couponList).toEqual([])
  })

  it('a failed user record leaves the amounts and red packets missing until a show prices again', async () => {
    const screen = await orderScreen({ userReply: Promise.resolve('network') })
    expect(known(screen)).toMatchObject({ amounts: 'missing', redPackets: 'missing', loading: false })
    // The red packet list is requested only after a user record has come, so its failure leaves
    // the packets missing without a call. Both go back to waiting as soon as `onShow` starts a new
    // pricing.
    expect(screen.api.callsTo('GET', 'shop/robot/coupon')).toEqual([])
    const user = heldReply<Answer>()
    screen.api.on('GET', 'user', () => user.promise)
    screen.logic.onShow()
    expect(known(screen)).toMatchObject({ amounts: 'waiting', redPackets: 'waiting' })
    user.release(ok({ id: 9, member_level: 0 }))
    await flush()
    expect(known(screen)).toMatchObject({ amounts: 'known', redPackets: 'known' })
    expect(screen.state.allprice).toBe(49)
  })

  it('a failed red packet list is missing, and a later list makes it known', async () => {
    const screen = await orderScreen({ couponReply: Promise.resolve('network') })
    expect(known(screen)).toMatchObject({ amounts: 'known', redPackets: 'missing' })
    screen.api.on('GET', 'shop/robot/coupon', () => ok([redPacket(1, 30, 10)]))
    // Dropping the packet fetches the user record and the list again, and that later answer turns
    // the missing list into a known one.
    screen.logic.nouse_youhui()
    await flush()
    expect(known(screen)).toMatchObject({ redPackets: 'known' })
    expect(screen.state.couponList).toHaveLength(1)
  })

  it('amounts once shown stay while a repricing is on its way', async () => {
    const screen = await orderScreen({ redPackets: [redPacket(1, 30, 10)] })
    // This reply is never released, so the repricing stays open to the end. Waiting is meant for
    // the first pricing; going back to grey bars here would hide amounts the user has already
    // seen.
    screen.api.on('GET', 'user', () => heldReply<Answer>().promise)
    screen.logic.nouse_youhui()
    await flush()
    expect(known(screen)).toMatchObject({ amounts: 'known', redPackets: 'known', loading: false })
  })

  it.each([
    ['refused', refused('请先添加收货地址')],
    ['unanswered', 'network' as const],
  ])('a proposal %s lets the screen offer "选择收货地址"', async (_case, answer) => {
    // `addressAnswered` is set before the reply is examined, so a refusal or a lost answer ends
    // the waiting as well, and the user can pick an address.
    const screen = await orderScreen({ addressReply: Promise.resolve(answer) })
    expect(screen.state.addressData).toEqual({})
    expect(known(screen).addressKnown).toBe(true)
  })

  it('an address chosen before the proposal came is known at once', async () => {
    const screen = await orderScreen({ addressReply: heldReply<Answer>().promise })
    expect(known(screen).addressKnown).toBe(false)
    // Setting the address is enough, without another `onShow`: the display follows the state, and
    // a chosen address no longer depends on the proposal.
    screen.state.addressData = { ...homeAddress, id: 40 }
    expect(known(screen).addressKnown).toBe(true)
  })
})
