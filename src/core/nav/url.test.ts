/*
 * Checks the trip of screen parameters from a caller's record through `queryOf` and `browserUrl`
 * into a browser address, and back through `targetFromBrowser`. Fixed examples pin the awkward
 * inputs, and a generated property closes the loop.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { browserUrl, queryOf, targetFromBrowser } from './url'

describe('screen addresses', () => {
  it('hands parameters over as text, in order, leaving out undefined ones', () => {
    expect(queryOf({ id: 3, title: '美食&甜点', skipped: undefined, city_id: '440300' })).toEqual({
      id: '3',
      title: '美食&甜点',
      city_id: '440300',
    })
    expect(queryOf()).toEqual({})
  })

  it('writes the browser address with each key and value encoded', () => {
    // The `&` and `=` inside the title must be escaped, or reading back would split it into a
    // second parameter `x`.
    expect(browserUrl({ path: '/pages/waimai2/index/dessert/dessert', query: { id: '3', title: '甜 点&x=1' } })).toBe(
      '/pages/waimai2/index/dessert/dessert?id=3&title=%E7%94%9C%20%E7%82%B9%26x%3D1',
    )
    expect(browserUrl({ path: '/pages/waimai2/cart', query: {} })).toBe('/pages/waimai2/cart')
  })

  it('reads a deep link written by hand: "+" as a space, a broken escape as it stands, a bare key', () => {
    // `%E4%B8` is an incomplete UTF-8 sequence, so `decodeURIComponent` throws and `decode`
    // returns the raw text.
    expect(targetFromBrowser('/pages/waimai2/cart/', '?title=a+b&bad=%E4%B8&flag')).toEqual({
      path: '/pages/waimai2/cart',
      query: { title: 'a b', bad: '%E4%B8', flag: '' },
    })
  })

  it('survives the browser encoding for any text', () => {
    const key = fc.stringMatching(/^[A-Za-z_]\w{0,8}$/)
    fc.assert(
      fc.property(fc.dictionary(key, fc.string()), (query) => {
        // `URL` needs an absolute address; the host is not compared.
        const url = new URL(browserUrl({ path: '/pages/waimai2/index/shopdetail/shopdetail', query }), 'http://x.test')
        expect(targetFromBrowser(url.pathname, url.search)).toEqual({
          path: '/pages/waimai2/index/shopdetail/shopdetail',
          query,
        })
      }),
    )
  })
})
