/*
 * Drives the chooser's logic against a fake server and a real page stack, checking what lands in
 * the opener's state, the store and the stack. The chooser helper opens a home page, an opener and
 * the chooser, then builds the logic by hand with a plain object standing for the opener's state.
 * Held replies let a test decide the order in which answers arrive, which is how the late and
 * overlapping cases are produced. Calling settle lets pending promises run before anything is
 * asserted.
 */
import { describe, expect, it } from 'vitest'
import { paths, type PagePath } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { createChooseCity, type City } from './logic'

const geocode = 'mapapi/reverse_geocoding/v3/'
const chooserPath = paths.cityChooser
const pickerPath = paths.addressPicker
const hangzhou: City = { title_short: '杭州', latitude: 30.27, longitude: 120.15 }
const ningbo: City = { title_short: '宁波', latitude: 29.87, longitude: 121.54 }

/**
 * Builds a reverse geocode reply whose address, region code and single nearby place all derive
 * from one city, so an assertion can tell which lookup was handed back.
 */
const geocoded = (city: string, adcode: string, lng: number, lat: number) => ({
  status: 0,
  result: {
    formatted_address: `${city}中心`,
    location: { lng, lat },
    addressComponent: { city, adcode },
    pois: [{ name: `${city}广场`, addr: '', point: { x: lng, y: lat } }],
  },
})

/**
 * The request carries its location as latitude first, so "29.87,121.54" yields 29.87 and selects
 * Ningbo.
 */
const byLocation: RouteHandler = (fields) => {
  const [lat] = String(fields.location).split(',').map(Number)
  if (lat === 29.87) return geocoded('宁波市', '330203', 121.54, 29.87)
  if (lat === 30.27) return geocoded('杭州市', '330106', 120.15, 30.27)
  // Any other latitude answers Suzhou, including the device position of 31.3 set in the helper, so
  // the region 320505 marks a lookup of the device position.
  return geocoded('苏州市', '320505', 120.6, 31.3)
}

/**
 * The given routes are spread last, so a test can replace one default answer, such as the
 * geocoder, and keep the others.
 */
async function chooser(routes: Record<string, RouteHandler> = {}, opener: PagePath = pickerPath) {
  const test = createTestContext()
  test.platform.setPosition({ longitude: 120.6, latitude: 31.3 })
  const sent = serveRoutes(test.platform.http, {
    'api/shop/robot/regionList': () =>
      envelope(200, [
        { zimu: 'H', list: [hangzhou] },
        { zimu: 'N', list: [ningbo] },
      ]),
    'api/shop/robot/sarchRegion': (fields) => envelope(200, String(fields.search).startsWith('宁') ? [ningbo] : []),
    [geocode]: byLocation,
    ...routes,
  })
  // A page lies beneath the opener so that one step back too many would show up in the stack.
  test.ctx.nav.restore([{ path: '/pages/waimai2/index/index/index', query: {} }])
  test.ctx.nav.open(opener)
  test.ctx.nav.open(chooserPath)
  await settle()
  // Starts with empty fields, so an untouched value proves that nothing was handed back.
  const picker: Record<string, unknown> = { city: '', city_id: '' }
  // Each call builds fresh logic over the same store and opener state, which is what reopening the
  // chooser amounts to.
  const open = () => {
    const logic = createChooseCity(screenContext(test.ctx, chooserPath, { path: opener, state: picker }))
    logic.onShow()
    return logic
  }
  const logic = open()
  await settle()
  const stack = () => test.ctx.nav.stack.map((page) => page.path)
  return { ...test, logic, picker, open, stack, sent }
}

describe('city chooser', () => {
  it('shows all cities and the current city on show', async () => {
    const { logic } = await chooser()
    expect(logic.state.cityData.map((group) => group.zimu)).toEqual(['H', 'N'])
    expect(logic.state.city).toBe('苏州市')
  })

  it('hands the chosen city back to the screen below and goes back one screen', async () => {
    const { logic, picker, stack, ctx } = await chooser()
    logic.clickcity(ningbo)
    await settle()
    // The whole object is compared, so a missing or extra field in the hand-back fails too. The
    // city keeps its full name from the geocoder, "宁波市", not the short title "宁波" of the tapped
    // entry.
    expect(picker).toEqual({
      city: '宁波市',
      ischangecity: true,
      city_id: '330203',
      searchList: [{ name: '宁波市广场', addr: '', point: { x: 121.54, y: 29.87 } }],
      longitude: 121.54,
      latitude: 29.87,
    })
    expect(stack().at(-1)).toBe(pickerPath)
    expect(ctx.store.get('city_history')).toEqual([ningbo])
  })

  // The chooser goes back in both cases; only the path of the screen below decides whether the
  // fields are written.
  it.each([
    ['the map address entry takes the same fields', paths.mapAddressEntry, '宁波市'],
    ['a screen that takes no city takes nothing', paths.about, ''],
  ])('below the chooser, %s', async (_case, opener, city) => {
    const { logic, picker, stack } = await chooser({}, opener)
    logic.clickcity(ningbo)
    await settle()
    expect(picker.city).toBe(city)
    expect(stack().at(-1)).toBe(opener)
  })

  // Built without the helper, because here the screen below has to be home, which receives
  // different fields from the two address screens.
  it('hands the city to home as the place picked, for a home that could not locate the user', async () => {
    const { ctx, platform } = createTestContext()
    serveRoutes(platform.http, { [geocode]: byLocation })
    const home: Record<string, unknown> = { addressName: '', huan_address: '', city_id: '' }
    const logic = createChooseCity(screenContext(ctx, chooserPath, { path: paths.home, state: home }))
    logic.clickcity(ningbo)
    await settle()
    expect(home).toEqual({ addressName: '宁波市中心', huan_address: 'address', city_id: '330203' })
    expect(ctx.store.get('change_weizhi')).toEqual({ lng: 121.54, lat: 29.87 })
  })

  // The stored pair is read when the second chooser is built, but its own list of taps starts
  // empty, so tapping Ningbo overwrites both entries with one.
  it('shows only the last chosen city under the history when opened again', async () => {
    const screen = await chooser()
    screen.ctx.store.set('city_history', [hangzhou, ningbo])
    const again = screen.open()
    again.clickcity(ningbo)
    await settle()
    expect(screen.open().state.historylist).toEqual([ningbo])
  })

  it('a second tap before the first lookup answered goes back only to the opener, with the second city', async () => {
    const first = heldReply<unknown>()
    const { logic, picker, stack } = await chooser({
      // Holds back only the Hangzhou lookup; Ningbo's is answered at once and so overtakes it.
      [geocode]: (fields) => (String(fields.location).startsWith('30.27') ? first.promise : byLocation(fields)),
    })
    logic.clickcity(hangzhou)
    logic.clickcity(ningbo)
    await settle()
    first.release(geocoded('杭州市', '330106', 120.15, 30.27))
    await settle()
    // Only the chooser has been popped. Had the late Hangzhou reply been accepted as well, the
    // picker would be gone too.
    expect(stack()).toEqual(['/pages/waimai2/index/index/index', pickerPath])
    expect(picker.city).toBe('宁波市')
    // Taps are recorded when they happen, not when their lookup answers, so the superseded city is
    // still listed.
    expect(logic.state.harr).toEqual([hangzhou, ningbo])
  })

  it('a lookup answering after the user left hands nothing back', async () => {
    const late = heldReply<unknown>()
    const { logic, picker, stack, ctx } = await chooser({ [geocode]: () => late.promise })
    logic.clickcity(ningbo)
    // The logic was built by hand, so the test steps back and then calls onUnload itself. A
    // hand-back after this would pop the picker as well.
    ctx.nav.back()
    logic.onUnload()
    late.release(geocoded('宁波市', '330203', 121.54, 29.87))
    await settle()
    expect(stack()).toEqual(['/pages/waimai2/index/index/index', pickerPath])
    expect(picker.city).toBe('')
  })

  it('"当前位置" hands back the device region and leaves the history alone', async () => {
    const { logic, picker, ctx } = await chooser()
    await logic.goback()
    await settle()
    expect(picker.city_id).toBe('320505')
    // An unset key reads as an empty string here, so this shows that the history was never
    // written.
    expect(ctx.store.get('city_history')).toBe('')
  })

  // Each fault is introduced after the chooser has been shown, so it affects only the lookup
  // started by goback.
  it.each([
    ['the device gives no position', (test: Awaited<ReturnType<typeof chooser>>) => test.platform.setPosition(null)],
    ['the lookup fails', (test: Awaited<ReturnType<typeof chooser>>) => serveRoutes(test.platform.http, {})],
  ])('stays open when %s', async (_case, breakIt) => {
    const test = await chooser()
    breakIt(test)
    await test.logic.goback()
    await settle()
    expect(test.stack().at(-1)).toBe(chooserPath)
    expect(test.picker.city_id).toBe('')
  })

  it('sends the search text for the transport to encode, and shows what it finds', async () => {
    const { logic, sent } = await chooser()
    logic.sec('宁&x=1#')
    await settle()
    // The characters & and # would cut a raw query string short; the server must receive them
    // inside one search field.
    expect(sent('api/shop/robot/sarchRegion')).toEqual([{ search: '宁&x=1#' }])
    expect(logic.state.seclist).toEqual([ningbo])
  })

  it('keeps the results of the newest text when an older reply comes last', async () => {
    const slow = heldReply<unknown>()
    // The default route would find Ningbo for both texts, as both start with 宁. Answering the
    // newer one with an empty list makes a late overwrite visible.
    const { logic } = await chooser({
      'api/shop/robot/sarchRegion': (fields) => (fields.search === '宁' ? slow.promise : envelope(200, [])),
    })
    logic.sec('宁')
    logic.sec('宁夏x')
    await settle()
    slow.release(envelope(200, [ningbo]))
    await settle()
    expect(logic.state.seclist).toEqual([])
  })

  it('"取消" empties the field and the results, also of a reply still on its way', async () => {
    const slow = heldReply<unknown>()
    const { logic, sent } = await chooser({ 'api/shop/robot/sarchRegion': () => slow.promise })
    logic.sec('宁')
    logic.quxiao()
    slow.release(envelope(200, [ningbo]))
    await settle()
    expect([logic.state.secvalue, logic.state.seclist]).toEqual(['', []])
    // Cancelling clears the results locally and sends no second search for the emptied text.
    expect(sent('api/shop/robot/sarchRegion')).toHaveLength(1)
  })
})
