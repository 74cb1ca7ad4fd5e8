import { describe, expect, it } from 'vitest'
import type { ScreenLogic, ScreenModule } from '../screen'
import { createTestContext, settle } from '../testing/context'
import type { HistoryPort } from './navigator'
import { screens, tabs } from './registry'
import type { Target } from './url'

const home = '/pages/waimai2/index/index/index'
const cartTab = '/pages/waimai2/cart'
const mine = '/pages/waimai2/my/my/my'
const shop = '/pages/waimai2/index/shopdetail/shopdetail'
const order = '/pages/waimai2/index/order/order'
const addressList = '/pages/waimai2/my/myaddress/myaddress'
const login = '/pages/waimai2/login/login/login'

/** Screens that write every lifecycle step into one log, in order. */
function recordingScreens(log: string[]) {
  const modules: Record<string, ScreenModule> = {}
  for (const { path } of screens) {
    const name = path.split('/').pop()!
    modules[path] = {
      view: {},
      create: (ctx): ScreenLogic => {
        const state: Record<string, unknown> = {}
        return {
          state,
          onLoad: (query) => log.push(`${name}:load${JSON.stringify(query)}`),
          onShow: () => log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:unload`),
          onTitleButton: () => {
            const below = ctx.page.below()
            if (below) Object.assign(below.state, { addressData: { id: 9 } })
          },
        }
      },
    }
  }
  return modules
}

class RecordingHistory implements HistoryPort {
  steps: string[] = []
  pushed = (target: Target) => void this.steps.push(`push ${target.path}`)
  replaced = (target: Target) => void this.steps.push(`replace ${target.path}`)
  popped = () => void this.steps.push('pop')
  collapsed = (target: Target, _stack: Target[], from: number) =>
    void this.steps.push(`collapse ${target.path} from ${from}`)
}

async function started() {
  const log: string[] = []
  const history = new RecordingHistory()
  const { ctx } = createTestContext({ screens: recordingScreens(log), history })
  ctx.nav.restore([{ path: home, query: {} }])
  await settle()
  log.length = 0
  return { nav: ctx.nav, log, history }
}

const paths = (nav: { stack: { path: string }[] }) => nav.stack.map((page) => page.path)

describe('registry', () => {
  it('has every screen once, the five tabs in order, and a path for each tab', () => {
    expect(screens).toHaveLength(48)
    expect(new Set(screens.map((screen) => screen.path)).size).toBe(48)
    expect(tabs.map((tab) => tab.label)).toEqual(['首页', '会员', '购物车', '订单', '我的'])
    for (const tab of tabs) expect(screens.some((screen) => screen.path === tab.path)).toBe(true)
  })
})

describe('navigation', () => {
  it('opens a screen with its parameters as text and runs loaded then shown', async () => {
    const { nav, log } = await started()
    nav.open(`${shop}?bid=12&cid=3`)
    await settle()
    expect(paths(nav)).toEqual([home, shop])
    expect(log).toEqual(['index:hide', 'shopdetail:load{"bid":"12","cid":"3"}', 'shopdetail:show'])
  })

  it.each([
    ['open', home],
    ['open', `${cartTab}?x=1`],
    ['replace', home],
    ['open', '/pages/waimai2/unknown/unknown'],
  ] as const)('%s aimed at %s does nothing', async (operation, address) => {
    const { nav, log } = await started()
    nav.open(shop)
    await settle()
    log.length = 0
    nav[operation](address)
    await settle()
    expect(paths(nav)).toEqual([home, shop])
    expect(log).toEqual([])
  })

  it('goes back one screen: the top is closed and the one below shown again', async () => {
    const { nav, log, history } = await started()
    nav.open(shop)
    nav.open(order)
    await settle()
    log.length = 0
    nav.back()
    await settle()
    expect(paths(nav)).toEqual([home, shop])
    expect(log).toEqual(['order:unload', 'shopdetail:show'])
    expect(history.steps).toEqual([`push ${shop}`, `push ${order}`, 'pop'])
  })

  it('replaces the current screen in place', async () => {
    const { nav, log, history } = await started()
    nav.open(addressList)
    await settle()
    log.length = 0
    nav.replace('/pages/waimai2/my/addaddress/addaddress?canClick=1')
    await settle()
    expect(paths(nav)).toEqual([home, '/pages/waimai2/my/addaddress/addaddress'])
    expect(log).toEqual(['myaddress:unload', 'addaddress:load{"canClick":"1"}', 'addaddress:show'])
    expect(history.steps.at(-1)).toBe('replace /pages/waimai2/my/addaddress/addaddress')
  })

  it('creates a tab once and keeps it alive across switches', async () => {
    const { nav, log } = await started()
    nav.switchTab(cartTab)
    await settle()
    nav.switchTab(home)
    nav.switchTab(cartTab)
    await settle()
    expect(log).toEqual([
      'index:hide',
      'cart:load{}',
      'cart:show',
      'cart:hide',
      'index:show',
      'index:hide',
      'cart:show',
    ])
    expect(nav.tabs.size).toBe(2)
  })

  it('switching tab closes every screen that is not a tab', async () => {
    const { nav, log, history } = await started()
    nav.open(shop)
    nav.open(order)
    await settle()
    log.length = 0
    nav.switchTab(mine)
    await settle()
    expect(paths(nav)).toEqual([mine])
    expect(log).toEqual(['order:unload', 'shopdetail:unload', 'my:load{}', 'my:show'])
    expect(history.steps.at(-1)).toBe(`collapse ${mine} from 3`)
  })

  it('relaunch closes every screen, tabs included, and a tab comes back fresh', async () => {
    const { nav, log } = await started()
    nav.switchTab(cartTab)
    nav.open(shop)
    await settle()
    log.length = 0
    nav.relaunch(login)
    await settle()
    expect(paths(nav)).toEqual([login])
    expect(nav.tabs.size).toBe(0)
    expect(nav.tabBarVisible).toBe(false)
    expect(log).toEqual(['shopdetail:unload', 'cart:unload', 'index:unload', 'login:load{}', 'login:show'])
    nav.relaunch(home)
    await settle()
    expect(log.slice(-3)).toEqual(['login:unload', 'index:load{}', 'index:show'])
    expect(nav.tabBarVisible).toBe(true)
  })

  it('the only screen, when it is no tab, goes back to the home tab', async () => {
    const { nav, log } = await started()
    nav.relaunch(shop)
    await settle()
    log.length = 0
    nav.back()
    await settle()
    expect(paths(nav)).toEqual([home])
    expect(log).toEqual(['shopdetail:unload', 'index:load{}', 'index:show'])
  })

  it('hands a result to the screen directly below', async () => {
    const { nav } = await started()
    nav.open(order)
    nav.open(`${addressList}?canClick=1`)
    await settle()
    nav.top()!.logic!.onTitleButton!()
    nav.back()
    await settle()
    expect(nav.top()!.logic!.state).toEqual({ addressData: { id: 9 } })
  })

  it('the browser going back several entries closes that many screens', async () => {
    const { nav, log, history } = await started()
    nav.open(shop)
    nav.open(order)
    nav.open(addressList)
    await settle()
    log.length = 0
    history.steps.length = 0
    nav.browserWentBack(2)
    await settle()
    expect(paths(nav)).toEqual([home, shop])
    expect(log).toEqual(['myaddress:unload', 'order:unload', 'shopdetail:show'])
    expect(history.steps).toEqual([])
  })

  it('a pop-up can hide the tab bar', async () => {
    const { nav } = await started()
    expect(nav.tabBarVisible).toBe(true)
    nav.hideTabBar()
    expect(nav.tabBarVisible).toBe(false)
    nav.showTabBar()
    nav.open(shop)
    expect(nav.tabBarVisible).toBe(false)
  })

  it('a screen closed before its module arrived never runs its steps', async () => {
    const { nav, log } = await started()
    nav.open(shop)
    nav.back()
    await settle()
    expect(log).toEqual(['index:hide', 'index:show'])
  })
})
