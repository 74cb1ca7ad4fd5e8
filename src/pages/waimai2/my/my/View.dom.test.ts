/*
 * Mounts the page with `slowScreen`, where a request waits until the test settles it with `ok` or
 * `fail`, so the states in between can be examined. It covers the first load, a reload, a failure
 * with retry, and a guest.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { slowScreen } from '@/core/testing/slowScreen'
import { createMy } from './logic'
import View from './View.vue'

const summary = {
  nickname: '演示用户',
  phone: '13800138000',
  business_total: '47.00',
  coupon_total: 5,
  collect_total: 2,
}
const figures = (wrapper: ReturnType<typeof slowScreen>['wrapper']) =>
  wrapper.findAll('.my__figure strong').map((figure) => figure.text())

/**
 * The first show has already run when this returns, so a signed-in test starts with its summary
 * request waiting.
 */
function myPage(signedIn = true) {
  const screen = slowScreen(createMy, View, paths.myPage, signedIn)
  screen.logic.onShow()
  return screen
}

describe('my page while the summary is on its way', () => {
  it('shows a grey header and no figures, never "未登录" and 0, until the summary comes', async () => {
    const { wrapper, ok } = myPage()
    // Vue updates the DOM asynchronously; the tick lets the loading state reach the page before it
    // is read.
    await nextTick()
    expect(wrapper.find('.my__skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('未登录')
    // A dash marks a figure not yet known, where 0 would read as a real balance or count.
    expect(figures(wrapper)).toEqual(['-', '-', '-'])
    await ok('user', summary)
    expect(wrapper.find('.my__nickname').text()).toBe('演示用户')
    expect(figures(wrapper)).toEqual(['47.00', '5', '2'])
  })

  it('keeps the summary it shows while a fresh one loads on the next show', async () => {
    const { wrapper, ok, logic } = myPage()
    await ok('user', summary)
    // This second request is left unanswered on purpose, so the checks below see the page in the
    // middle of a reload.
    logic.onShow()
    await nextTick()
    expect(wrapper.find('.my__skeleton').exists()).toBe(false)
    expect(figures(wrapper)).toEqual(['47.00', '5', '2'])
  })

  it('offers a retry when the first summary fails, which loads it', async () => {
    const { wrapper, fail, ok } = myPage()
    await fail('user')
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('未登录')
    // The click sends a new request, and that is the one the next `ok` answers.
    await wrapper.find('.my__retry').trigger('click')
    await ok('user', summary)
    expect(wrapper.find('.my__nickname').text()).toBe('演示用户')
  })

  it('a guest sees "未登录" at once, and nothing is asked', async () => {
    const { wrapper, waiting } = myPage(false)
    await nextTick()
    // An empty waiting list shows that the guest's page asked the server for nothing.
    expect(waiting()).toEqual([])
    expect(wrapper.text()).toContain('未登录')
  })
})
