/*
 * Mounts the screen host on a test navigator and checks two behaviours: a screen that failed to
 * load offers a retry, and a screen below the top one is drawn only once it has been shown, then
 * stays drawn. The screens are stubs with a known text, and each is looked up by the path on its
 * container.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { paths } from '@/core/nav/registry'
import type { ScreenModule } from '@/core/screen'
import { createTestContext, settle } from '@/core/testing/context'
import { appContextKey } from '../appContext'
import AppHost from './AppHost.vue'

/**
 * The smallest screen the host can show: an empty state and one paragraph whose class the cases
 * search for.
 */
const screenShowing = (text: string): ScreenModule => ({
  create: () => ({ state: {} }),
  view: defineComponent(() => () => h('p', { class: 'content' }, text)),
})

async function hostWithFailingLoads(failures: number) {
  let left = failures
  const loader = vi.fn((path: string) => {
    // The path is compared first, so loading home uses up no failure. With failures = 1, the first
    // load of the about screen sees 1 and rejects; the second sees 0 and resolves.
    if (path === paths.about && left-- > 0)
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    return Promise.resolve(screenShowing(path === paths.about ? '关于我们的内容' : '主页'))
  })
  const { ctx } = createTestContext({ loader })
  // Keeps errors logged during the expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  ctx.nav.restore([{ path: paths.home, query: {} }])
  ctx.nav.open(paths.about)
  const wrapper = mount(AppHost, { props: { context: ctx }, global: { provide: { [appContextKey as symbol]: ctx } } })
  await settle()
  // A function rather than a stored wrapper, so each check finds the element as it is after the
  // latest render.
  const top = () => wrapper.find(`[data-path="${paths.about}"]`)
  return { wrapper, loader, top }
}

describe('a screen whose chunk fails to load', () => {
  it('shows "加载失败" with "重试", which loads it again and shows the screen', async () => {
    const { loader, top } = await hostWithFailingLoads(1)
    expect(top().text()).toContain('加载失败')
    await top().find('button.load-failed__btn').trigger('click')
    await settle()
    expect(top().find('.content').text()).toBe('关于我们的内容')
    expect(top().text()).not.toContain('加载失败')
    // One rejected load and one from the retry. The filter leaves out loads of other screens.
    expect(loader.mock.calls.filter(([path]) => path === paths.about)).toHaveLength(2)
  })

  it('keeps offering the retry while the chunk stays out of reach', async () => {
    // The first failure meets the initial load and the second meets the retry, so the message has
    // to appear again.
    const { top } = await hostWithFailingLoads(2)
    await top().find('button.load-failed__btn').trigger('click')
    await settle()
    expect(top().text()).toContain('加载失败')
    expect(top().find('.content').exists()).toBe(false)
  })
})

describe('screens under the top one', () => {
  const screens = { [paths.home]: screenShowing('主页'), [paths.shop]: screenShowing('店铺') }
  const host = () => {
    const { ctx } = createTestContext({ screens })
    const wrapper = mount(AppHost, { props: { context: ctx }, global: { provide: { [appContextKey as symbol]: ctx } } })
    const content = (path: string) => wrapper.find(`[data-path="${path}"] .content`)
    return { ctx, content }
  }

  it('are drawn the first time they are shown, not while a linked screen is on top', async () => {
    const { ctx, content } = host()
    // Restoring places both screens at once with the shop on top, so home is in the stack without
    // having been shown.
    ctx.nav.restore([
      { path: paths.home, query: {} },
      { path: paths.shop, query: { bid: '3' } },
    ])
    await settle()
    expect(content(paths.shop).text()).toBe('店铺')
    expect(content(paths.home).exists()).toBe(false)
    // Removing the shop makes home the top screen for the first time, which is what gets it drawn.
    ctx.nav.back()
    await settle()
    expect(content(paths.home).text()).toBe('主页')
  })

  it('stay drawn, hidden, once they have been shown', async () => {
    const { ctx, content } = host()
    ctx.nav.restore([{ path: paths.home, query: {} }])
    await settle()
    ctx.nav.open(paths.shop, { bid: 3 })
    await settle()
    expect(content(paths.shop).text()).toBe('店铺')
    // Home was on top before the shop opened, so its content is still found in the document
    // beneath it.
    expect(content(paths.home).text()).toBe('主页')
  })
})
