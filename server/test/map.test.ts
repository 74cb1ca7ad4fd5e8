/*
 * Exercises the sandbox map service over HTTP: the access key check, turning a position into an
 * address with nearby places, and suggesting places for typed text. One server with seeded map
 * data serves all tests, so rows that a test adds stay for those after it. Two helpers send valid
 * default parameters, which a test can override one at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseLocation } from '#sandbox/map.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * The outcome is in the body's `status`: 0 comes with a result, anything else with a message. The
 * HTTP status is not looked at.
 */
interface Reverse {
  status: number
  message?: string
  result?: {
    formatted_address: string
    location: { lng: number; lat: number }
    /**
     * The distances of `pois` are text although the coordinates are numbers, so they must be
     * converted before they are compared.
     */
    addressComponent: { city: string; adcode: string; district: string; province: string }
    pois: Array<{ name: string; addr: string; point: { x: number; y: number }; distance: string }>
  }
}

/**
 * Here `result` is a plain list, best match first, where reverse geocoding answers a single
 * object.
 */
interface Suggestion {
  status: number
  message?: string
  result?: Array<{
    name: string
    address: string
    city: string
    adcode: string
    location: { lat: number; lng: number }
  }>
}

/**
 * `location` is latitude first, then longitude. `extra` is spread last, so it replaces a default
 * of the same name.
 */
async function reverse(location: string, extra: Record<string, string> = {}): Promise<Reverse> {
  const query = new URLSearchParams({
    ak: t.settings.mapAccessKey,
    output: 'json',
    extensions_poi: '1',
    coordtype: 'wgs84ll',
    location,
    ...extra,
  })
  return (await t.app.inject({ method: 'GET', url: `/mapapi/reverse_geocoding/v3/?${query.toString()}` })).json()
}

/**
 * The region covers the whole country, so a city can narrow the search only through the text
 * itself.
 */
async function suggest(text: string, extra: Record<string, string> = {}): Promise<Suggestion> {
  const query = new URLSearchParams({
    query: text,
    region: '全国',
    coordtype: 'WGS84ll',
    output: 'json',
    ak: t.settings.mapAccessKey,
    ...extra,
  })
  return (await t.app.inject({ method: 'GET', url: `/mapapi/place/v2/suggestion?${query.toString()}` })).json()
}

describe('access key', () => {
  it.each([
    ['reverse geocoding', '/mapapi/reverse_geocoding/v3/?location=22.54,114.05'],
    ['place suggestion', '/mapapi/place/v2/suggestion?query=%E6%B7%B1%E5%9C%B3'],
  ])('%s refuses a missing key and a wrong key', async (_name, url) => {
    const missing = (await t.app.inject({ method: 'GET', url })).json()
    expect(missing).toEqual({ status: 101, message: 'AK参数不存在' })
    // Both URLs already have a query, so the key can be appended with an ampersand.
    const wrong = (await t.app.inject({ method: 'GET', url: `${url}&ak=Zz7dM2kR9vT4wX1bN6cH3jL8pS5fA0zE` })).json()
    // This 200 is an error number in the body for an unknown key, not a success; success is 0.
    expect(wrong).toEqual({ status: 200, message: 'APP不存在，AK有误请检查再重试' })
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['深圳湾公园', '22.5165,113.9474', '440305', '南山区', '深圳市'],
    ['东门步行街', '22.5505,114.1180', '440303', '罗湖区', '深圳市'],
    ['深圳市民中心', '22.5458,114.0544', '440304', '福田区', '深圳市'],
    ['宝安国际机场', '22.6420,113.8100', '440306', '宝安区', '深圳市'],
    ['广州塔', '23.1090,113.3190', '440105', '海珠区', '广州市'],
    ['the centre of 坪山区 with no place near', '22.6970,114.3330', '440310', '坪山区', '深圳市'],
  ])('puts a point at %s in the right district', async (_name, location, adcode, district, city) => {
    // The last row has no place near it, so its district cannot have been taken from a
    // neighbouring place.
    const reply = await reverse(location)
    expect(reply.status).toBe(0)
    expect(reply.result?.addressComponent).toMatchObject({ adcode, district, city, province: '广东省' })
    expect(reply.result?.formatted_address.startsWith(`广东省${city}${district}`)).toBe(true)
  })

  it('answers the point asked about and the places near it, nearest first', async () => {
    const reply = await reverse('22.5165,113.9474')
    expect(reply.result?.location).toEqual({ lng: 113.9474, lat: 22.5165 })
    const pois = reply.result?.pois ?? []
    expect(pois[0]).toMatchObject({ name: '深圳湾公园', addr: '深圳市南山区滨海大道' })
    // Two digits allow a difference of less than 0.005 degrees, since the place has its own
    // coordinates and not those asked about.
    expect(pois[0]?.point.x).toBeCloseTo(113.9474, 2)
    const distances = pois.map((poi) => Number(poi.distance))
    // The copy matters: sort works in place, and sorting `distances` itself would compare the list
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(5000)
  })

  it('leaves out the places when they are not asked for', async () => {
    expect((await reverse('22.5165,113.9474', { extensions_poi: '0' })).result?.pois).toEqual([])
  })

  it('finds nothing far from the seeded cities', async () => {
    const reply = await reverse('39.9087,116.3975')
    expect(reply.status).toBe(0)
    // An unknown area is not an error: the status stays 0, the texts are empty and the adcode is
    // '0'.
    expect(reply.result).toMatchObject({ formatted_address: '', addressComponent: { adcode: '0', city: '' }, pois: [] })
  })

  // Swapped coordinates are noticed because 113.9474 cannot be a latitude. A swap with a longitude
  // of 90 or less would not stand out this way.
  it.each([
    ['longitude first', '113.9474,22.5165'],
    ['words', 'here'],
    ['one number', '22.5'],
    ['nothing', ''],
  ])('refuses a location written as %s', async (_name, location) => {
    expect(await reverse(location)).toEqual({ status: 2, message: '参数错误：location 应为“纬度,经度”' })
  })

  it('accepts the coordinate type in any case and refuses others', async () => {
    expect((await reverse('22.5165,113.9474', { coordtype: 'WGS84ll' })).status).toBe(0)
    expect(await reverse('22.5165,113.9474', { coordtype: 'bd09ll' })).toMatchObject({ status: 2 })
  })

  it.each([
    ['22.5,114.0', { latitude: 22.5, longitude: 114 }],
    [' -33.86 , 151.2 ', { latitude: -33.86, longitude: 151.2 }],
    ['91,0', null],
    ['0,181', null],
  ])('reads %j as a position', (text, position) => {
    // Blanks around the numbers are ignored. 91 is beyond the largest latitude and 181 beyond the
    // largest longitude, so both give null.
    expect(parseLocation(text)).toEqual(position)
  })
})

describe('place suggestion', () => {
  // The city is taken off the front with or without its 市, and only once: 深圳深圳湾公园 still finds
  // 深圳湾公园. The last row names a street that the place's name does not contain, so the name cannot
  // be the only thing searched.
  it.each([
    ['深圳市市民中心', '深圳市民中心', '440304'],
    ['深圳深圳湾公园', '深圳湾公园', '440305'],
    ['深圳市深圳湾公园', '深圳湾公园', '440305'],
    ['广州市天河城', '天河城', '440106'],
    ['深圳市科技南十二路', '深圳科技园', '440305'],
  ])('%s finds %s first', async (text, name, adcode) => {
    const reply = await suggest(text)
    expect(reply.status).toBe(0)
    expect(reply.result?.[0]).toMatchObject({ name, adcode })
    expect(reply.result?.[0]?.address.startsWith(reply.result?.[0]?.city ?? '?')).toBe(true)
  })

  it('keeps to the city named at the start', async () => {
    const reply = await suggest('广州市公园')
    // Comparing with a set of one city also fails on an empty result, which a check of each row
    // would let pass.
    const cities = new Set(reply.result?.map((row) => row.city))
    expect(cities).toEqual(new Set(['广州市']))
  })

  it('ranks the exact name first, then names that start with the words, then the rest', async () => {
    const insert = t.db.prepare(
      "INSERT INTO map_places (name, address, district_code, longitude, latitude) VALUES (?, '望海路', '440305', 113.91, 22.48)",
    )
    // Inserted in the opposite order to the expected ranking, so the order of insertion cannot
    // produce the right answer by chance.
    for (const name of ['老海上世界', '海上世界广场']) insert.run(name)
    const names = (await suggest('深圳市海上世界')).result?.map((row) => row.name)
    expect(names).toEqual(['海上世界', '海上世界广场', '老海上世界'])
  })

  // The percent sign and underscore are wildcards in SQL LIKE. Unescaped, a lone percent sign
  // would match every place instead of none.
  it.each(['深圳市%', '深圳市_', '深圳市\\'])('takes %s literally, not as a pattern', async (text) => {
    expect((await suggest(text)).result).toEqual([])
  })

  it('answers a bare city name with the city itself first', async () => {
    // Once the city is taken off, no words are left to search for, yet the answer must not be
    // empty.
    expect((await suggest('深圳市')).result?.[0]).toMatchObject({ name: '深圳市', adcode: '440300', city: '深圳市' })
  })

  it('refuses an empty query', async () => {
    // Two blanks, not an empty text: the query counts as empty after trimming.
    expect(await suggest('  ')).toEqual({ status: 2, message: '参数错误：query 不能为空' })
  })
})
