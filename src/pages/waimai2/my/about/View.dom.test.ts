/*
 * Renders the about screen with its logic and checks the page itself: a refused reply shows the
 * failure text, and a tap on retry then shows the loaded text alone.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { envelope } from '@/core/testing/fakeServer'
import { slowScreen } from '@/core/testing/slowScreen'
import { createAbout } from './logic'
import View from './View.vue'

function aboutScreen() {
  const screen = slowScreen(createAbout, View, paths.about)
  screen.logic.onShow()
  return screen
}

describe('about screen', () => {
  it('says the text failed to load when the reply is refused, and loads it on a retry', async () => {
    const { wrapper, answer, ok } = aboutScreen()
    await answer('shop/Business/xieyi', envelope(500, null, '服务器繁忙，请稍后再试'))
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.find('.load-failed__retry').trigger('click')
    await ok('shop/Business/xieyi', { wenben: '同城外卖平台' })
    expect(wrapper.find('.about__text').text()).toBe('同城外卖平台')
    // A successful load sets `failed` back to false, so the failure notice must go once the text
    // is there.
    expect(wrapper.text()).not.toContain('加载失败')
  })
})
