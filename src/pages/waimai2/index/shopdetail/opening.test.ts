import { describe, expect, it, vi } from 'vitest'
import { atNoon, menuScreen } from '@/core/cart/testing/fakeShop'
import { requestAhead } from '@/core/nav/ahead'
import { paths } from '@/core/nav/registry'
import { createShopdetail } from './logic'

atNoon()

const opened = ['shop/businessapicopy/restaurantInfo', 'shop/business/yushou', 'cart'] as const

describe('a link that opens on the shop', () => {
  it.each([
    ['signed in, first category', true, { bid: '5' }, [1, 1, 1]],
    ['signed in, on a category', true, { bid: '5', cid: '32' }, [1, 1, 1]],
    ['as a guest', false, { bid: '5' }, [1, 1, 0]],
  ] as const)(
    'sends each opening request once, %s: ahead, and the screen takes the answers',
    async (_case, signedIn, query, counts) => {
      const test = menuScreen(createShopdetail, paths.shop, { signedIn })
      requestAhead(test.ctx, { path: paths.shop, query: { ...query } })
      expect(opened.map((path) => test.api.callsTo('GET', path).length)).toEqual(counts)
      test.logic.onLoad({ ...query })
      test.logic.onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(opened.map((path) => test.api.callsTo('GET', path).length)).toEqual(counts)
      expect(test.state.goods_list.length).toBeGreaterThan(0)
    },
  )

  it('leaves a screen without opening requests to itself', () => {
    const test = menuScreen(createShopdetail, paths.shop)
    requestAhead(test.ctx, { path: paths.about, query: {} })
    expect(test.platform.http.sent).toEqual([])
  })
})
