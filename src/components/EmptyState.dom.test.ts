/*
 * Checks what the empty-state view draws and where its button leads, using the navigator of a test
 * context. The helper first builds a stack of three screens, so going back, switching tab and
 * opening a screen each leave a different stack to compare.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../core/testing/context'
import { appContextKey } from './appContext'
import EmptyState from './EmptyState.vue'

async function mounted(props: Record<string, unknown>) {
  const { ctx } = createTestContext({ settings: { imageHost: 'https://img.example/' } })
  // The tab screen has to lie at the bottom: the two screens opened above it are what a tab switch
  // closes, while going back removes just the upper one.
  ctx.nav.restore([{ path: '/pages/waimai2/index/index/index', query: {} }])
  ctx.nav.open('/pages/waimai2/my/invitefriends/invitefriends')
  ctx.nav.open('/pages/waimai2/my/yaoqinjilu/yaoqinjilu')
  await settle()
  const wrapper = mount(EmptyState, { props, global: { provide: { [appContextKey as symbol]: ctx } } })
  return { wrapper, nav: ctx.nav }
}

describe('empty-state view', () => {
  it('shows the picture from the image host and the sentence', async () => {
    const { wrapper } = await mounted({ img: 'app_image/default/order_nomre.png', defaultText: '您暂时还没有下单记录' })
    // The host ends in a slash and the picture path starts without one, so the two join with
    // exactly one slash.
    expect(wrapper.find('img').attributes('src')).toBe('https://img.example/app_image/default/order_nomre.png')
    expect(wrapper.text()).toContain('您暂时还没有下单记录')
  })

  it('shows no button when showBtn is false, even with a label', async () => {
    // The label is given so that only showBtn can account for the absent button.
    const { wrapper } = await mounted({ btnText: '去看看', showBtn: false })
    expect(wrapper.find('button').exists()).toBe(false)
  })

  // Each row holds a name, the openType, the navPage and the expected paths from the bottom up.
  // Starting from three screens, the button leaves two, one and four.
  it.each([
    [
      'navigateBack ignores navPage and goes back one screen',
      'navigateBack',
      '/pages/waimai2/cart',
      ['/pages/waimai2/index/index/index', '/pages/waimai2/my/invitefriends/invitefriends'],
    ],
    [
      'switchTab shows the tab and closes the screens above',
      'switchTab',
      '/pages/waimai2/index/index/index',
      ['/pages/waimai2/index/index/index'],
    ],
    [
      'navigate opens navPage on top',
      'navigate',
      '/pages/waimai2/my/about/about',
      [
        '/pages/waimai2/index/index/index',
        '/pages/waimai2/my/invitefriends/invitefriends',
        '/pages/waimai2/my/yaoqinjilu/yaoqinjilu',
        '/pages/waimai2/my/about/about',
      ],
    ],
  ])('its button: %s', async (_name, openType, navPage, expected) => {
    const { wrapper, nav } = await mounted({ btnText: '去', showBtn: true, openType, navPage })
    await wrapper.find('button').trigger('click')
    expect(nav.stack.map((page) => page.path)).toEqual(expected)
  })
})
