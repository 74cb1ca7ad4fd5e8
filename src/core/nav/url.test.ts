import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { browserUrl, parseTarget, targetFromBrowser } from './url'

describe('screen addresses', () => {
  it('reads parameters as the caller wrote them, unencoded', () => {
    expect(parseTarget('/pages/waimai2/index/dessert/dessert?id=3&title=美食 甜点&city_id=440300')).toEqual({
      path: '/pages/waimai2/index/dessert/dessert',
      query: { id: '3', title: '美食 甜点', city_id: '440300' },
    })
  })

  it('keeps a JSON record with "&" and "=" inside one value', () => {
    const record = JSON.stringify({ name: 'A&B', detail: 'x=1', phone: '138' })
    const target = parseTarget(`/pages/waimai2/my/addaddress/addaddress?canClick=1&addressData=${record}&isedit=yes`)
    expect(target.query).toEqual({ canClick: '1', addressData: record, isedit: 'yes' })
    expect(JSON.parse(target.query.addressData)).toEqual({ name: 'A&B', detail: 'x=1', phone: '138' })
  })

  it('takes a path without a leading slash and a key without a value', () => {
    expect(parseTarget('pages/waimai2/cart?flag')).toEqual({ path: '/pages/waimai2/cart', query: { flag: '' } })
  })

  it('survives the browser encoding for any text', () => {
    const key = fc.stringMatching(/^[A-Za-z_]\w{0,8}$/)
    fc.assert(
      fc.property(fc.dictionary(key, fc.string()), (query) => {
        const url = new URL(browserUrl({ path: '/pages/waimai2/index/shopdetail/shopdetail', query }), 'http://x.test')
        expect(targetFromBrowser(url.pathname, url.search)).toEqual({
          path: '/pages/waimai2/index/shopdetail/shopdetail',
          query,
        })
      }),
    )
  })
})
