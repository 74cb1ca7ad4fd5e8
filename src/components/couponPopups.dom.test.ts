/*
 * Takes each coupon pop-up from the server reply to its mounted view, then checks its text, what
 * closes it and where a card leads. The helper signs a user in, serves one packet, runs the
 * pop-up's start and only then mounts the view that fits the type, so every case begins with an
 * open pop-up.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../core/testing/context'
import { envelope, serveRoutes } from '../core/testing/fakeServer'
import { appContextKey } from './appContext'
import CouponGiftPopup from './CouponGiftPopup.vue'
import { createCouponPopup, type CouponPopupType } from './couponPopup'
import RedPacketPopup from './RedPacketPopup.vue'

/**
 * Status 3 sends a used packet to the category listing with categoy_id as its id; status 2 would
 * lead to a shop instead.
 */
const packet = {
  id: 4,
  discount: '8.00',
  critical: '40.00',
  name: '甜品蛋糕红包',
  end_time: '2030-01-06',
  status: 3,
  categoy_id: 4,
}

async function opened(type: CouponPopupType) {
  const { ctx, platform } = createTestContext({ settings: { imageHost: 'https://img.example/' } })
  // Must come before start, which returns without asking the server while userinfo is an empty
  // string.
  ctx.store.set('userinfo', { id: 2 })
  serveRoutes(platform.http, {
    'api/shop/robot/userCouponList': () => envelope(200, { money: '8.00', list: [packet] }),
  })
  ctx.nav.restore([{ path: '/pages/waimai2/index/index/index', query: {} }])
  const popup = createCouponPopup(ctx, type)
  // Once this resolves, the packet list is stored, the tab bar is hidden and show is true.
  await popup.start()
  await settle()
  const view = type === 1 ? CouponGiftPopup : RedPacketPopup
  const wrapper = mount(view, { props: { popup }, global: { provide: { [appContextKey as symbol]: ctx } } })
  return { wrapper, popup, ctx }
}

describe('coupon pop-ups', () => {
  it('the gift shows its headline and cards, and a tap anywhere closes it', async () => {
    const { wrapper, popup, ctx } = await opened(1)
    expect(wrapper.text()).toContain('8.00元新人福利大礼包')
    expect(wrapper.text()).toContain('满40.00元可用')
    expect(wrapper.text()).toContain('有效期至2030-01-06')
    expect(wrapper.find('.coupon-popup__top').attributes('src')).toBe('https://img.example/image/coupon/coupon_top.png')
    expect(ctx.nav.chrome.tabBarHidden).toBe(true)
    await wrapper.find('.coupon-card').trigger('click')
    expect(popup.state.show).toBe(false)
    expect(ctx.nav.chrome.tabBarHidden).toBe(false)
    // The gift's card only closes the pop-up; the stack still holds just the home screen.
    expect(ctx.nav.stack).toHaveLength(1)
  })

  it('the red packets stay open on a tap beside the cards and lead to where a card is spent', async () => {
    const { wrapper, popup, ctx } = await opened(2)
    // The event is triggered on the pop-up's root, so no card is its target.
    await wrapper.find('.coupon-popup').trigger('click')
    expect(popup.state.show).toBe(true)
    await wrapper.find('.coupon-card').trigger('click')
    await settle()
    expect(popup.state.show).toBe(false)
    // The query holds strings, so the packet's 4 comes back as '4'. The city comes from the stored
    // adcode, which this test does not set.
    expect(ctx.nav.top()?.query).toEqual({ id: '4', title: '甜品蛋糕红包', city_id: '' })
  })

  it('the red packets close on their button', async () => {
    const { wrapper, popup } = await opened(2)
    await wrapper.find('.coupon-popup__button').trigger('click')
    expect(popup.state.show).toBe(false)
  })
})
