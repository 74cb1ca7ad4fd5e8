import { describe, expect, it, vi } from 'vitest'
import type { ScreenLogic, ScreenModule } from '../screen'
import { createTestContext, settle } from '../testing/context'
import type { HistoryPort } from './navigator'
import { paths, screens, tabs, type PagePath } from './registry'
import { browserUrl, targetFromBrowser, type Target } from './url'

/**
 * home, cartTab and mine are tab paths, which open and replace refuse; the other four are pages,
 * which switchTab refuses.
 */
const home = paths.home
const cartTab = paths.cartTab
const mine = paths.myPage
const shop = paths.shop
const order = paths.orderSubmission
const addressList = paths.addressList
const login = paths.login

/** Screens that write every lifecycle step into one log, in order. */
function recordingScreens(log: string[]) {
  const modules: Record<string, ScreenModule> = {}
  for (const { path } of screens) {
    // The last path segment is the log name, so the home screen logs as "index". It is not unique:
    // order submission and the orders tab both log as "order".
    const name = path.split('/').pop()!
    modules[path] = {
      view: {},
      create: (ctx): ScreenLogic => {
        // Made inside create, so a screen that is closed and opened again starts with an empty
        // state.
        const state: Record<string, unknown> = {}
        return {
          state,
          onLoad: (query) => void log.push(`${name}:load${JSON.stringify(query)}`),
          onShow: () => void log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:unload`),
          onTitleButton: () => {
            // below answers only when the screen directly underneath has this path and its logic
            // has loaded; otherwise nothing is written.
            const taker = ctx.page.below(paths.orderSubmission)
            if (taker) taker.addressData = { id: 9 }
          },
        }
      },
    }
  }
  return modules
}

/**
 * Records what the navigator reports instead of moving a browser. Only pushes record an address,
 * so the last entry of urls belongs to the last opened screen.
 */
class RecordingHistory implements HistoryPort {
  steps: string[] = []
  urls: string[] = []
  pushed = (target: Target) => {
    this.steps.push(`push ${target.path}`)
    this.urls.push(browserUrl(target))
  }
  replaced = (target: Target) => void this.steps.push(`replace ${target.path}`)
  popped = () => void this.steps.push('pop')
  /**
   * from is the stack depth before the collapse, so home, shop and order give 3.
   */
  collapsed = (target: Target, _stack: Target[], from: number) =>
    void this.steps.push(`collapse ${target.path} from ${from}`)
}

async function started() {
  const log: string[] = []
  const history = new RecordingHistory()
  const { ctx } = createTestContext({ screens: recordingScreens(log), history })
  // restore reports nothing to the history port, so a test's steps begin empty, without an entry
  // for home.
  ctx.nav.restore([{ path: home, query: {} }])
  await settle()
  // Truncates rather than replaces the array, because the screens' closures keep writing to this
  // same one.
  log.length = 0
  return { nav: ctx.nav, log, history }
}

const pathsOf = (nav: { stack: { path: string }[] }) => nav.stack.map((page) => page.path)

describe('registry', () => {
  it('has every screen once, the five tabs in order, and a path for each tab', () => {
    expect(screens).toHaveLength(48)
    // The lookup map is keyed by path, so a repeated path would silently hide one of its screens.
    expect(new Set(screens.map((screen) => screen.path)).size).toBe(48)
    expect(tabs.map((tab) => tab.label)).toEqual(['首页', '会员', '购物车', '订单', '我的'])
    for (const tab of tabs) expect(screens.some((screen) => screen.path === tab.path)).toBe(true)
  })
})

describe('navigation', () => {
  // index:hide comes first because open hides the old top at once, before the new module has
  // arrived.
  it('opens a screen with its parameters as text and runs loaded then shown', async () => {
    const { nav, log } = await started()
    nav.open(shop, { bid: 12, cid: '3' })
    await settle()
    expect(pathsOf(nav)).toEqual([home, shop])
    expect(log).toEqual(['index:hide', 'shopdetail:load{"bid":"12","cid":"3"}', 'shopdetail:show'])
  })

  // If undefined were turned into text, the log would show {"canClick":"undefined"}.
  it('leaves out a parameter given as undefined', async () => {
    const { nav, log } = await started()
    nav.open(addressList, { canClick: undefined })
    await settle()
    expect(log).toContain('myaddress:load{}')
    expect(nav.snapshot().at(-1)).toEqual({ path: addressList, query: {} })
  })

  // The name holds each character that could split an address: &, =, ?, # and %. An unescaped #
  // would move the rest into the hash, and an unescaped & in bid would set cid.
  it('hands any text over whole, through the address bar and a deep link back to the screen', async () => {
    const name = '张三&x=1?y=2#段 100%中文'
    const { nav, log, history } = await started()
    nav.open(paths.reportShop, { bid: '5&cid=9', name })
    await settle()
    // The base lets an address without an origin be parsed; only the path, search and hash are
    // used.
    const url = new URL(history.urls.at(-1)!, 'http://quillory.test')
    expect(url.pathname).toBe(paths.reportShop)
    expect(url.hash).toBe('')
    const linked = targetFromBrowser(url.pathname, url.search)
    expect(linked).toEqual({ path: paths.reportShop, query: { bid: '5&cid=9', name } })
    log.length = 0
    nav.restore([{ path: home, query: {} }, linked])
    await settle()
    expect(log).toContain(`reportshop:load${JSON.stringify({ bid: '5&cid=9', name })}`)
  })

  // Tabs and unknown paths are turned away before the current screen is hidden or closed, so even
  // the log stays empty.
  it.each([
    ['open', home],
    ['open', cartTab],
    ['replace', home],
    ['open', '/pages/waimai2/unknown/unknown'],
  ] as const)('%s aimed at %s does nothing', async (operation, path) => {
    const { nav, log } = await started()
    // A page on top gives a wrongly accepted replace something to close, which would show as
    // shopdetail:unload.
    nav.open(shop)
    await settle()
    log.length = 0
    // A caller outside the typed paths (a pushed link, say) may still aim at these.
    nav[operation](path as PagePath)
    await settle()
    expect(pathsOf(nav)).toEqual([home, shop])
    expect(log).toEqual([])
  })

  // The closed screen gets unload without a hide before it.
  it('goes back one screen: the top is closed and the one below shown again', async () => {
    const { nav, log, history } = await started()
    nav.open(shop)
    nav.open(order)
    await settle()
    log.length = 0
    nav.back()
    await settle()
    expect(pathsOf(nav)).toEqual([home, shop])
    expect(log).toEqual(['order:unload', 'shopdetail:show'])
    expect(history.steps).toEqual([`push ${shop}`, `push ${order}`, 'pop'])
  })

  // The old screen unloads before the new one loads, and home beneath gets no step, since it never
  // comes to the top.
  it('replaces the current screen in place', async () => {
    const { nav, log, history } = await started()
    nav.open(addressList)
    await settle()
    log.length = 0
    nav.replace(paths.addressForm, { canClick: '1' })
    await settle()
    expect(pathsOf(nav)).toEqual([home, '/pages/waimai2/my/addaddress/addaddress'])
    expect(log).toEqual(['myaddress:unload', 'addaddress:load{"canClick":"1"}', 'addaddress:show'])
    expect(history.steps.at(-1)).toBe('replace /pages/waimai2/my/addaddress/addaddress')
  })

  // Leaving a tab hides it without unloading, so the second visit to the cart logs show but no
  // load.
  it('creates a tab once and keeps it alive across switches', async () => {
    const { nav, log } = await started()
    nav.switchTab(cartTab)
    await settle()
    // No settle is needed between these two switches: both tabs are loaded, so hide and show run
    // at once.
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

  // Home gets no second hide, as it was hidden when the shop opened, and no unload, as it stays
  // alive among the tabs.
  it('switching tab closes every screen that is not a tab', async () => {
    const { nav, log, history } = await started()
    nav.open(shop)
    nav.open(order)
    await settle()
    log.length = 0
    nav.switchTab(mine)
    await settle()
    expect(pathsOf(nav)).toEqual([mine])
    expect(log).toEqual(['order:unload', 'shopdetail:unload', 'my:load{}', 'my:show'])
    expect(history.steps.at(-1)).toBe(`collapse ${mine} from 3`)
  })

  // Unloading runs down the stack first, shop then cart, and then through the tabs that are left,
  // here home. Closing the cart removes it from the tabs, so it is not unloaded twice.
  it('relaunch closes every screen, tabs included, and a tab comes back fresh', async () => {
    const { nav, log } = await started()
    nav.switchTab(cartTab)
    nav.open(shop)
    await settle()
    log.length = 0
    nav.relaunch(login)
    await settle()
    expect(pathsOf(nav)).toEqual([login])
    expect(nav.tabs.size).toBe(0)
    expect(nav.tabBarVisible).toBe(false)
    expect(log).toEqual(['shopdetail:unload', 'cart:unload', 'index:unload', 'login:load{}', 'login:show'])
    nav.relaunch(home)
    await settle()
    expect(log.slice(-3)).toEqual(['login:unload', 'index:load{}', 'index:show'])
    expect(nav.tabBarVisible).toBe(true)
  })

  // After the relaunch the stack is just the shop, so back has nothing below to show and switches
  // to the entry tab, which loads anew because the relaunch had closed it.
  it('the only screen, when it is no tab, goes back to the home tab', async () => {
    const { nav, log } = await started()
    nav.relaunch(shop)
    await settle()
    log.length = 0
    nav.back()
    await settle()
    expect(pathsOf(nav)).toEqual([home])
    expect(log).toEqual(['shopdetail:unload', 'index:load{}', 'index:show'])
  })

  it('hands a result to the screen directly below', async () => {
    const { nav } = await started()
    nav.open(order)
    nav.open(addressList, { canClick: 1 })
    await settle()
    // Must run before back(): the result goes to the screen one position below this page, and a
    // page off the stack has no position.
    nav.top()!.logic!.onTitleButton!()
    nav.back()
    await settle()
    expect(nav.top()!.logic!.state).toEqual({ addressData: { id: 9 } })
  })

  it('a screen below that takes no such result is left as it was', async () => {
    const { nav } = await started()
    nav.open(shop)
    nav.open(addressList, { canClick: 1 })
    await settle()
    nav.top()!.logic!.onTitleButton!()
    nav.back()
    await settle()
    expect(nav.top()!.logic!.state).toEqual({})
  })

  // Depth counts from 1, so 2 keeps home and the shop. The order screen is passed on the way and
  // closes without being shown.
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
    expect(pathsOf(nav)).toEqual([home, shop])
    expect(log).toEqual(['myaddress:unload', 'order:unload', 'shopdetail:show'])
    // The browser has already moved, so reporting a pop here would send it back once more.
    expect(history.steps).toEqual([])
  })

  it('a pop-up can hide the tab bar', async () => {
    const { nav } = await started()
    expect(nav.tabBarVisible).toBe(true)
    nav.hideTabBar()
    expect(nav.tabBarVisible).toBe(false)
    // Clears the pop-up's flag, so the last check is false because the shop is no tab, not because
    // the bar is still hidden.
    nav.showTabBar()
    nav.open(shop)
    expect(nav.tabBarVisible).toBe(false)
  })

  // back() runs before the module arrives; when it does, the closed flag stops the screen from
  // being created. Only home's own hide and show remain.
  it('a screen closed before its module arrived never runs its steps', async () => {
    const { nav, log } = await started()
    nav.open(shop)
    nav.back()
    await settle()
    expect(log).toEqual(['index:hide', 'index:show'])
  })
})

describe('fetching a screen ahead', () => {
  it('loads its code without opening it or running a step', async () => {
    const loader = vi.fn((_path: string) => Promise.resolve<ScreenModule>({ view: {}, create: () => ({ state: {} }) }))
    const { ctx } = createTestContext({ loader })
    ctx.nav.prefetch(shop)
    await settle()
    // One call with the path as its sole argument; nothing was restored here, so no other screen
    // asks for its code.
    expect(loader.mock.calls).toEqual([[shop]])
    expect(ctx.nav.stack).toEqual([])
  })

  // prefetch swallows the rejection, which would otherwise surface as an unhandled rejection in
  // the test run.
  it('stays quiet when the code cannot be had', async () => {
    const { ctx } = createTestContext({ loader: () => Promise.reject(new TypeError('Failed to fetch')) })
    ctx.nav.prefetch(shop)
    await settle()
    expect(ctx.nav.stack).toEqual([])
  })
})

describe('a screen whose module fails to load', () => {
  async function failingOnce(path: string) {
    const log: string[] = []
    const modules = recordingScreens(log)
    let failures = 0
    const { ctx } = createTestContext({
      loader: (wanted) => {
        // The path is compared first, so loading home does not use up the failure. For the shop,
        // the first request sees 0 and is rejected, the second sees 1 and succeeds.
        if (wanted === path && failures++ === 0) return Promise.reject(new Error('chunk gone after a deploy'))
        return Promise.resolve(modules[wanted]!)
      },
    })
    // Keeps the expected error out of the test output and lets a test count the reports.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ctx.nav.restore([{ path: home, query: {} }])
    await settle()
    log.length = 0
    return { nav: ctx.nav, log, logged }
  }

  it('is marked failed with nothing run, and a retry loads it and runs loaded then shown', async () => {
    const { nav, log, logged } = await failingOnce(shop)
    nav.open(shop, { bid: 3 })
    await settle()
    const page = nav.top()!
    // The hide is there because open hides home before it knows whether the module will load.
    expect([page.loadFailed, page.logic, log]).toEqual([true, null, ['index:hide']])
    expect(logged).toHaveBeenCalledOnce()
    nav.retry(page)
    await settle()
    expect(page.loadFailed).toBe(false)
    expect(log).toEqual(['index:hide', 'shopdetail:load{"bid":"3"}', 'shopdetail:show'])
  })

  // The loader would answer a second request, so logic staying null shows that a closed page is
  // not brought back. The index:show comes from back().
  it('a retry of a screen already closed loads nothing', async () => {
    const { nav, log } = await failingOnce(shop)
    nav.open(shop)
    await settle()
    const page = nav.top()!
    nav.back()
    nav.retry(page)
    await settle()
    expect(log).toEqual(['index:hide', 'index:show'])
    expect(page.logic).toBeNull()
  })
})
