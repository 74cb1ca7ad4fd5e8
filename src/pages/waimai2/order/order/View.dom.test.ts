/*
 * Mounts the orders tab view on its real logic with faked routes and checks how it shows text that
 * comes from outside. An arrival text must appear as literal characters, while the notice is
 * rendered as markup without its handlers.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '@/components/appContext'
import { paths } from '@/core/nav/registry'
import { settle } from '@/core/testing/context'
import { ok, orderEntry, orderScreen, pushOf } from '../testing'
import { createOrdersTab } from './logic'
import View from './View.vue'

async function mountedTab() {
  const t = orderScreen(createOrdersTab, paths.ordersTab, {
    orderList: () => ok({ list: [orderEntry(1, 12)] }),
    countTuisong: () => ok(0),
    getkefuPhone: () => ok({ wenben: '400-800-1234' }),
    xieyi: () => ok({ wenben: '<p onclick="steal()">完成订单后可以评价</p>' }),
  })
  t.logic.onLoad()
  t.logic.onShow()
  // The list and the notice text arrive through promises, so they are in the state before the view
  // is mounted.
  await settle()
  const wrapper = mount(View, { props: { logic: t.logic }, global: { provide: { [appContextKey as symbol]: t.ctx } } })
  return { ...t, wrapper }
}

describe('orders tab view', () => {
  it('shows an arrival text as plain text, never as markup', async () => {
    const { wrapper, platform } = await mountedTab()
    platform.push.receive(pushOf(12, '<img src=x onerror="steal()">您的订单已送达'))
    await settle()
    const prompt = wrapper.find('[aria-label="订单送达"]')
    // No image element may exist, yet the next check finds the whole tag as readable text.
    // Together they show that the text was escaped and not stripped.
    expect(prompt.find('img').exists()).toBe(false)
    expect(prompt.text()).toContain('<img src=x onerror="steal()">您的订单已送达')
  })

  it('shows the notice cleaned of handlers and closes it with its button', async () => {
    const { wrapper } = await mountedTab()
    const notice = wrapper.find('[aria-label="公告"]')
    expect(notice.text()).toContain('完成订单后可以评价')
    expect(notice.html()).not.toContain('onclick')
    await notice.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[aria-label="公告"]').exists()).toBe(false)
  })
})
