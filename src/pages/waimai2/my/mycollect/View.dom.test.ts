/*
 * Renders the favourites screen while its list request is open and checks which of its faces
 * shows: grey rows while waiting, the empty text only after an empty page has come, and the
 * failure text with a retry when the reply is refused or lost.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { envelope } from '@/core/testing/fakeServer'
import { slowScreen } from '@/core/testing/slowScreen'
import { favouritesTexts, createMycollect } from './logic'
import View from './View.vue'

const row = { business_id: 4, title: '老广记', thumb: '', initial_delivery_fee: 20, delivery_fee: 3, man: 30, jian: 5 }

function favourites() {
  const screen = slowScreen(createMycollect, View, paths.favourites)
  screen.logic.onShow()
  return screen
}

describe('favourites while the list is on its way', () => {
  it('shows grey rows, never the empty state, until the first page comes', async () => {
    const { wrapper, ok } = favourites()
    // Lets the view render the state that `onShow` has just set, while the request is still
    // unanswered.
    await nextTick()
    expect(wrapper.find('.list-skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain(favouritesTexts.empty)
    await ok('collection/business', [])
    expect(wrapper.text()).toContain(favouritesTexts.empty)
  })

  // Each case brings its own way to end the request: one answers with a refusal, the other fails
  // it outright.
  it.each<[string, (screen: ReturnType<typeof favourites>) => Promise<void>]>([
    ['is refused', (screen) => screen.answer('collection/business', envelope(500, null, '服务器繁忙，请稍后再试'))],
    ['is lost', (screen) => screen.fail('collection/business')],
  ])('says the list failed, not that there are no favourites, when the reply %s', async (_case, failing) => {
    const screen = favourites()
    const { wrapper, ok } = screen
    await failing(screen)
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain(favouritesTexts.empty)
    await wrapper.find('.load-failed__retry').trigger('click')
    await ok('collection/business', [row])
    expect(wrapper.find('.collect__title').text()).toBe('老广记')
  })
})
