/*
 * Checks that the shop's opening requests can leave before the screen's code has arrived, and that
 * the screen then takes those answers instead of asking twice. The requests go out through
 * `requestAhead` or through navigation, and `onLoad` and `onShow` later ask for the same things.
 * Counting the requests before and after shows whether the two sides agree.
 */
import { describe, expect, it, vi } from 'vitest'
import { atNoon, menuScreen } from '@/core/cart/testing/fakeShop'
import { requestAhead } from '@/core/nav/ahead'
import { paths } from '@/core/nav/registry'
import { createTestContext } from '@/core/testing/context'
import { createShopdetail } from './logic'

atNoon()

const opened = ['shop/businessapicopy/restaurantInfo', 'cart'] as const

describe('a link that opens on the shop', () => {
  // The counts follow the order of `opened`: shop first, then cart. A guest has 0 for the cart,
  // since it is asked for only when the store has a user id.
  it.each([
    ['signed in, first category', true, { bid: '5' }, [1, 1]],
    ['signed in, on a category', true, { bid: '5', cid: '32' }, [1, 1]],
    ['as a guest', false, { bid: '5' }, [1, 0]],
  ] as const)(
    'sends each opening request once, %s: ahead, and the screen takes the answers',
    async (_case, signedIn, query, counts) => {
      const test = menuScreen(createShopdetail, paths.shop, { signedIn })
      requestAhead(test.ctx, { path: paths.shop, query: { ...query } })
      expect(opened.map((path) => test.api.callsTo('GET', path).length)).toEqual(counts)
      test.logic.onLoad({ ...query })
      test.logic.onShow()
      await vi.advanceTimersByTimeAsync(0)
      // Unchanged counts mean the screen's own requests were met by the ones sent ahead. Both
      // sides build the shop fields with `shopInfoFields`, which keeps them equal with and without
      // `cid`.
      expect(opened.map((path) => test.api.callsTo('GET', path).length)).toEqual(counts)
      expect(test.state.goods_list.length).toBeGreaterThan(0)
    },
  )

  it('leaves a screen without opening requests to itself', () => {
    const test = menuScreen(createShopdetail, paths.shop)
    requestAhead(test.ctx, { path: paths.about, query: {} })
    expect(test.platform.http.sent).toEqual([])
  })

  it.each([
    ['opened', 'open'],
    ['put in place of the top screen', 'replace'],
  ] as const)('sends the opening requests as the shop is %s, before its code has come', (_case, how) => {
    // The loader's promise never settles, so the screen's logic cannot run and whatever is sent
    // must come from navigation itself.
    const { ctx, platform } = createTestContext({ loader: () => new Promise(() => undefined) })
    ctx.nav[how](paths.shop, { bid: 5, cid: 32 })
    const addresses = platform.http.sent.map((request) => new URL(request.url))
    expect(addresses.map((address) => address.pathname.replace(/^\/api\//, ''))).toEqual([
      'shop/businessapicopy/restaurantInfo',
    ])
    // The numeric ids arrive as strings in the address. Nobody is signed in here, so the shop
    // request is the only one.
    expect(Object.fromEntries(addresses[0]!.searchParams)).toMatchObject({ id: '5', category_id: '32' })
  })

  it('sends nothing ahead for a screen without opening requests', () => {
    const { ctx, platform } = createTestContext({ loader: () => new Promise(() => undefined) })
    ctx.nav.open(paths.reportShop, { bid: 5, name: '店' })
    expect(platform.http.sent).toEqual([])
  })
})
