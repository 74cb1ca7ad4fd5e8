/*
 * Pins the exact link text for each map application and system, the encoding of the address, and
 * which coordinates count as a place.
 */
import { describe, expect, it } from 'vitest'
import { bd_encrypt, bMapTransQQMap } from './coordinates'
import { hasPlace, mapAppLink } from './mapLinks'

const shop = { latitude: '22.545824', longitude: '114.054444', address: '福田区 福中路18号' }
/**
 * The expected coordinates come from the same transforms the links use, so these cases check
 * argument order and link layout, not the arithmetic.
 */
const qq = bMapTransQQMap(114.054444, 22.545824)
const amap = bd_encrypt(114.054444, 22.545824)
/**
 * The address in percent-encoded UTF-8, with its space as %20 rather than "+".
 */
const address = '%E7%A6%8F%E7%94%B0%E5%8C%BA%20%E7%A6%8F%E4%B8%AD%E8%B7%AF18%E5%8F%B7'

describe('map application links', () => {
  // App 0 has the same link on both systems; app 1 carries the shop's coordinates unshifted, while
  // apps 0 and 2 transform them first.
  it.each([
    [0, 'Android', `qqmap://map/geocoder?coord=${qq.lat},${qq.lng}&referer=xxx`],
    [0, 'iOS', `qqmap://map/geocoder?coord=${qq.lat},${qq.lng}&referer=xxx`],
    [
      1,
      'Android',
      `baidumap://map/marker?location=22.545824,114.054444&title=${address}&coord_type=WGS84ll&src=andr.baidu.openAPIdemo`,
    ],
    [
      1,
      'iOS',
      `baidumap://map/marker?location=22.545824,114.054444&title=${address}&content=${address}&src=ios.baidu.openAPIdemo&coord_type=WGS84ll`,
    ],
    [
      2,
      'Android',
      `androidamap://viewMap?sourceApplication=appname&poiname=${address}&lat=${amap.bd_lat}&lon=${amap.bd_lng}&dev=0`,
    ],
    [
      2,
      'iOS',
      `iosamap://viewMap?sourceApplication=applicationName&poiname=${address}&lat=${amap.bd_lat}&lon=${amap.bd_lng}&dev=0`,
    ],
  ])('app %s on %s', (app, system, link) => {
    expect(mapAppLink(app, shop, system)).toBe(link)
  })

  it('keeps an address with link characters inside its own parameter', () => {
    const link = mapAppLink(2, { ...shop, address: '一号&dev=1#楼' }, 'Android')!
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
    expect(query.get('poiname')).toBe('一号&dev=1#楼')
    // An unencoded "&" would have ended the name early and given `dev` a second value, "1#楼",
    // ahead of "0".
    expect(query.getAll('dev')).toEqual(['0'])
  })

  it('has no link for an unknown app', () => {
    expect(mapAppLink(3, shop, 'Android')).toBeNull()
  })

  // The empty text needs its own refusal because Number('') is 0, which would pass as a finite
  // coordinate.
  it.each([
    ['22.5', '114.0', true],
    [22.5, 114, true],
    ['', '114.0', false],
    ['abc', '114.0', false],
    ['22.5', NaN, false],
    ['22.5', undefined, false],
  ])('a place at %j, %j can be shown: %s', (latitude, longitude, shown) => {
    expect(hasPlace({ latitude: latitude as string, longitude: longitude as string })).toBe(shown)
  })
})
