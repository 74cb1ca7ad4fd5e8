/*
 * Checks what the order screen draws while its server replies are still out. `slowScreen` mounts
 * the view over a server that keeps quiet, and the tests release the address, user and red packet
 * replies one by one with `ok` or `fail`, reading the page after each. The amounts wait for the
 * user record, so its failure leaves them as "-".
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { slowScreen } from '@/core/testing/slowScreen'
import { createOrderSubmission } from './logic'
import { cartRecord, homeAddress, redPacket, shopRecord } from './testing'
import View from './View.vue'

const endpoints = {
  address: 'shop/Restaurantordercopy/addRessLast',
  user: 'user',
  redPackets: 'shop/robot/coupon',
}

/** The order screen over a server that answers only when told; the cart of 48 reaches the reduction from 40. */
async function slowOrderScreen(cart = cartRecord()) {
  const screen = slowScreen(createOrderSubmission, View, paths.orderSubmission)
  // The shop and cart are stored before `onLoad`, so the screen starts with its data in place and
  // just the replies are missing.
  screen.ctx.store.set('shopData', shopRecord())
  screen.ctx.store.set('cartData', [cart])
  screen.logic.onLoad({ cart_id: '11,12' })
  screen.logic.onShow()
  await nextTick()
  // The value is the last direct child span of the fee row whose text starts with the label; a
  // missing row throws here.
  const value = (label: string) =>
    screen.wrapper
      .findAll('.order__fee')
      .find((row) => row.text().startsWith(label))!
      .findAll(':scope > span')
      .at(-1)!
  return { ...screen, value }
}

const falseBeforeTheirReplies = ['选择收货地址', '不可用', '暂无优惠券可用', '￥0', '-']

describe('order submission while its replies are on their way', () => {
  it('shows grey bars and no made-up value, then the values each reply brings', async () => {
    const { wrapper, ok, value } = await slowOrderScreen()
    const shown = wrapper.text()
    for (const text of falseBeforeTheirReplies) expect(shown).not.toContain(text)
    expect(wrapper.find('.order__address .skeleton-bar').exists()).toBe(true)
    expect(wrapper.find('.order__total .skeleton-bar').exists()).toBe(true)
    expect(wrapper.find('[role="status"]').text()).toBe('加载中')

    await ok(endpoints.address, homeAddress)
    expect(wrapper.find('.order__address-line').text()).toBe('福田区华强北路1号')
    await ok(endpoints.user, { id: 7, member_level: 1 })
    // A member pays no delivery: 48 + 2 packing - 5 reduction = 45.
    expect(value('配送费').text()).toBe('已免 4.00')
    expect(value('满减').text()).toBe('-￥ 5.00')
    expect(wrapper.find('.order__total').text()).toBe('￥45')
    expect(value('红包').classes()).toContain('skeleton-bar')
    await ok(endpoints.redPackets, [redPacket(1, 30, 10)])
    expect(value('红包').text()).toBe('可使用')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows "选择收货地址", "不可用" and "暂无优惠券可用" once the replies say so', async () => {
    // A cart of 30 stays below the 40 the reduction needs, so a non-member pays 30 + 2 packing + 4
    // delivery = 36.
    const { wrapper, ok, value } = await slowOrderScreen(cartRecord(undefined, 30))
    await ok(endpoints.address, null)
    await ok(endpoints.user, { id: 7, member_level: 0 })
    await ok(endpoints.redPackets, [])
    expect(wrapper.find('.order__address').text()).toBe('选择收货地址')
    expect(value('满减').text()).toBe('不可用')
    expect(value('红包').text()).toBe('暂无优惠券可用')
    expect(wrapper.find('.order__total').text()).toBe('￥36')
  })

  it('a user record that never came shows "-" where the amounts go, not 0', async () => {
    const { wrapper, fail, value } = await slowOrderScreen()
    await fail(endpoints.user)
    expect(value('满减').text()).toBe('-')
    expect(value('红包').text()).toBe('-')
    expect(wrapper.find('.order__total').text()).toBe('-')
    expect(wrapper.find('.order__pay').attributes('disabled')).toBeDefined()
  })
})
