/*
 * Renders the cart tab's view over its real logic and checks what stands on the page while the
 * first page is pending, loaded, empty or failed. The helper builds the screen and calls onShow,
 * which starts the request; a test then answers with ok or fail, so each stage can be looked at
 * before the next.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { slowScreen } from '@/core/testing/slowScreen'
import { createCartTab } from './logic'
import View from './View.vue'

const emptyText = '您的购物车是空的，去挑选喜欢的商品吧'
const row = (id: number) => ({ id, title: `店${id}`, lunbo: '', thumb: '', man: '0', jian: '0', cart_count: 2 })

function cartTab(signedIn = true) {
  const screen = slowScreen(createCartTab, View, paths.cartTab, signedIn)
  screen.logic.onShow()
  return screen
}

describe('cart tab while its carts are on their way', () => {
  it('shows grey rows, never the empty cart, until the first page comes', async () => {
    const { wrapper, ok } = cartTab()
    await nextTick()
    // The list is empty at this point too, so the view must tell a page under way from an empty
    // answer.
    expect(wrapper.find('.list-skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain(emptyText)
    await ok('userGoodsCartList', { last_page: 1, data: [row(1), row(2), row(3)] })
    expect(wrapper.find('.list-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.card__title').map((title) => title.text())).toEqual(['店1', '店2', '店3'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('says the cart is empty only once the server said so', async () => {
    const { wrapper, ok } = cartTab()
    await ok('userGoodsCartList', { last_page: 1, data: [] })
    expect(wrapper.text()).toContain(emptyText)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('offers a retry after a failed first page, which loads it', async () => {
    const { wrapper, fail, ok } = cartTab()
    await fail('userGoodsCartList')
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain(emptyText)
    await wrapper.find('.load-failed__retry').trigger('click')
    await ok('userGoodsCartList', { last_page: 2, data: [row(1)] })
    expect(wrapper.findAll('.card')).toHaveLength(1)
    // Page 1 of 2 leaves more to load, so the closing line must not show yet.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('a guest sees the empty cart at once', async () => {
    const { wrapper, waiting } = cartTab(false)
    await nextTick()
    // For a guest onShow stops the paging instead of asking, so no skeleton waits for a reply.
    expect(waiting()).toEqual([])
    expect(wrapper.text()).toContain(emptyText)
  })
})
