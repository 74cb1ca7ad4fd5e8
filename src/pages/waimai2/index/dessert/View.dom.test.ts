/*
 * Mounts the category listing with requests that stay open until the test answers them, so each
 * loading state can be checked in the rendered page. listing() pairs the logic with the view and
 * calls onLoad, which asks for page 1. The tests then answer or fail requests by path and read the
 * skeleton, the rows and the note below them.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { slowScreen } from '@/core/testing/slowScreen'
import { categoryPageSize, createCategoryListing } from './logic'
import View from './View.vue'

/**
 * Ids run on from the given start: shops(3, 11) gives 11, 12 and 13, which follow a first page of
 * 1 to 10.
 */
const shops = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, title: `店${from + index}`, goods_info: [] }))

function listing() {
  const screen = slowScreen(createCategoryListing, View, paths.categoryListing)
  screen.logic.onLoad({ id: '3', title: '美食' })
  return screen
}

describe('a paged list as the user sees it', () => {
  it('loads with grey rows, pages on, retries a failed page and ends with "没有更多了"', async () => {
    const { wrapper, ok, fail, logic } = listing()
    await nextTick()
    expect(wrapper.find('.list-skeleton').exists()).toBe(true)

    await ok('shop/businessapicopy/fenleiList', shops(categoryPageSize))
    expect(wrapper.find('.list-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.compact-row')).toHaveLength(categoryPageSize)
    expect(wrapper.find('.list-scroller__note').exists()).toBe(false)

    logic.bottom123()
    await nextTick()
    expect(wrapper.find('.list-scroller__note').text()).toBe('加载中…')
    await fail('shop/businessapicopy/fenleiList')
    expect(wrapper.find('.list-scroller__note').text()).toContain('更多内容加载失败')
    expect(wrapper.findAll('.compact-row')).toHaveLength(categoryPageSize)

    await wrapper.find('.load-failed__retry').trigger('click')
    // Three rows are fewer than the page size of 10, so isgun turns false and the note announces
    // the end.
    await ok('shop/businessapicopy/fenleiList', shops(3, 11))
    expect(wrapper.findAll('.compact-row')).toHaveLength(categoryPageSize + 3)
    expect(wrapper.find('.list-scroller__note').text()).toBe('没有更多了')
  })

  it('a failed first page shows the retry row and no rows', async () => {
    const { wrapper, fail } = listing()
    await fail('shop/businessapicopy/fenleiList')
    expect(wrapper.find('.list-skeleton').exists()).toBe(false)
    expect(wrapper.find('.list-scroller__note').text()).toContain('加载失败')
    expect(wrapper.findAll('.compact-row')).toHaveLength(0)
  })
})
