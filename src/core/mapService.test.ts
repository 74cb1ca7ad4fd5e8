/*
 * Checks the map service through a test context whose HTTP side records the requests and gives set
 * replies. The tests cover the queries sent, including the order of their keys, and the null that
 * callers get when there is no usable result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, testOrigin } from './testing/context'

describe('map web service', () => {
  it('asks for the address of a position with its keys in order', async () => {
    const { ctx, platform } = createTestContext({ settings: { mapAccessKey: 'A'.repeat(32) } })
    platform.http.replyJson({ status: 0, result: { formatted_address: '深圳市福田区', location: { lng: 1, lat: 2 } } })
    const result = await ctx.map.reverseGeocode({ latitude: 22.54, longitude: 114.05 })
    const url = new URL(platform.http.sent[0].url)
    expect(url.origin + url.pathname).toBe(`${testOrigin}/mapapi/reverse_geocoding/v3/`)
    // Order needs its own check, since the object comparison below ignores the order of keys.
    expect([...url.searchParams.keys()]).toEqual(['ak', 'output', 'extensions_poi', 'coordtype', 'location'])
    // Query values come back as text, so the number 1 sent for `extensions_poi` reads "1";
    // `location` puts latitude first.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      ak: 'A'.repeat(32),
      output: 'json',
      extensions_poi: '1',
      coordtype: 'wgs84ll',
      location: '22.54,114.05',
    })
    expect(result?.formatted_address).toBe('深圳市福田区')
  })

  it('suggests places for a city and text, with the coordinate type only when given', async () => {
    const { ctx, platform } = createTestContext()
    platform.http.replyJson({ status: 0, result: [{ name: '深圳湾公园' }] })
    await ctx.map.suggest('深圳', '公园')
    await ctx.map.suggest('深圳', '公园', 'WGS84ll')
    const [plain, typed] = platform.http.sent.map((request) => new URL(request.url).searchParams)
    expect([...plain.keys()]).toEqual(['query', 'region', 'output', 'ak'])
    // When given, `coordtype` goes between `region` and `output`; when left out, the key is absent
    // rather than empty.
    expect([...typed.keys()]).toEqual(['query', 'region', 'coordtype', 'output', 'ak'])
    // The city is only a prefix of the query text; the region stays the same whatever city is
    // passed.
    expect(plain.get('query')).toBe('深圳公园')
    expect(plain.get('region')).toBe('全国')
  })

  // Both bodies lack `result`, and that alone decides: the service does not look at `status`.
  it.each([
    ['a reply without result', () => ({ status: 0 })],
    ['an error status', () => ({ status: 200, message: 'AK有误' })],
  ])('gives null for %s', async (_name, body) => {
    const { ctx, platform } = createTestContext()
    platform.http.replyJson(body())
    expect(await ctx.map.reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull()
    expect(await ctx.map.suggest('a', 'b')).toBeNull()
  })

  it('gives null after a network failure', async () => {
    const { ctx, platform } = createTestContext()
    platform.http.failNetwork()
    // The failure must resolve to null, not reject, so callers need no catch of their own.
    expect(await ctx.map.reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull()
  })
})
