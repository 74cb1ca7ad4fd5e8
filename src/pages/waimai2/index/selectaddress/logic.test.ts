/*
 * Tests the delivery address picker with a fake device position and fake map and address routes.
 * The helper puts the picker on top of the home page and hands it a plain object as the home
 * state, so a test can read exactly what a chosen place leaves there. Other effects are read from
 * the stored coordinates, the navigation stack and the requests sent. The groups cover the first
 * location and saved addresses, taking a place, and searching with late or empty replies.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, serveRoutes, type RouteHandler } from '@/core/testing/fakeServer'
import { cityLabel, createSelectAddress, salutation, savedAddressLine } from './logic'

const geocode = 'mapapi/reverse_geocoding/v3/'
const suggestion = 'mapapi/place/v2/suggestion'
const pickerPath = '/pages/waimai2/index/selectaddress/selectaddress'
/**
 * The place itself has its coordinates as lng and lat, while the nearby entry uses x and y; both
 * shapes have to end up stored as lng and lat.
 */
const here = {
  formatted_address: '浙江省杭州市西湖区文三路90号',
  location: { lng: 120.131, lat: 30.281 },
  addressComponent: { city: '杭州市', adcode: '330106' },
  pois: [{ name: '东部软件园', addr: '文三路90号', point: { x: 120.132, y: 30.282 } }],
}
/**
 * Its coordinates differ slightly from the looked-up position, so a test can tell which of the two
 * was stored.
 */
const saved = {
  id: 1,
  address: '杭州市西湖区文三路90号',
  info: '3号楼501',
  name: '张三',
  sex: 1,
  phone: '13800000000',
  longitude: 120.13,
  latitude: 30.28,
  district_id: '330106',
}
/**
 * A search result in another city, with a location instead of a point, to show when the picker's
 * city changes.
 */
const found = {
  name: '宁波火车站',
  address: '',
  city: '宁波市',
  adcode: '330203',
  location: { lng: 121.54, lat: 29.86 },
}

/**
 * Builds the picker over the home page, loads and shows it, and lets the first requests settle.
 * Leaving out the user means user 7 with a phone, null means a guest, and position: false means
 * the device gives no position.
 */
async function picker(
  options: { user?: Record<string, unknown> | null; position?: boolean; routes?: Record<string, RouteHandler> } = {},
) {
  const test = createTestContext()
  if (options.position !== false) test.platform.setPosition({ longitude: 120.131, latitude: 30.281 })
  const user = options.user === undefined ? { id: 7, phone: '13800000000' } : options.user
  if (user) test.ctx.store.set('userinfo', user as { id: number })
  const sent = serveRoutes(test.platform.http, {
    [geocode]: () => ({ status: 0, result: here }),
    [suggestion]: () => ({ status: 0, result: [found] }),
    'api/address': () => envelope(200, [saved]),
    ...options.routes,
  })
  // Home must lie under the picker, since taking a place goes back one step and is expected to
  // land there.
  test.ctx.nav.restore([{ path: '/pages/waimai2/index/index/index', query: {} }])
  test.ctx.nav.open(pickerPath)
  await settle()
  const home: Record<string, unknown> = { addressName: '', huan_address: '', city_id: '' }
  const logic = createSelectAddress(screenContext(test.ctx, pickerPath, { path: paths.home, state: home }))
  // Not awaited, because a test may hold the geocoding reply and the helper would then never
  // return.
  void logic.onLoad()
  logic.onShow()
  await settle()
  const top = () => test.ctx.nav.top()?.path
  return { ...test, logic, home, top, sent }
}

describe('delivery address picker: first location and saved addresses', () => {
  it('looks up the device position and lists the places around it', async () => {
    const { logic, sent } = await picker()
    // The service receives latitude first, the reverse of the lng, lat order used in the fixtures.
    expect(sent(geocode)[0]).toMatchObject({
      coordtype: 'wgs84ll',
      location: '30.281,120.131',
      output: 'json',
      extensions_poi: '1',
    })
    expect(logic.state.city).toBe('杭州市')
    expect(cityLabel(logic.state.city)).toBe('杭州')
    expect(logic.state.city_id).toBe('330106')
    expect(logic.state.searchList.map((place) => place.name)).toEqual(['东部软件园'])
  })

  // A null notice means the card has a served place to offer; the other rows separate a missing
  // position from a place with no served city.
  it.each([
    ['a position in a served city', {}, null],
    ['no position', { position: false }, '定位失败，请选择城市'],
    [
      'a place outside every served city',
      {
        routes: { [geocode]: () => ({ status: 0, result: { ...here, addressComponent: { city: '', adcode: '0' } } }) },
      },
      '当前城市暂未开通',
    ],
  ])('with %s the "当前位置" card says %s', async (_case, options, notice) => {
    const { logic } = await picker(options)
    expect(logic.hereNotice.value).toBe(notice)
  })

  it('stays unlocated without a position', async () => {
    const { logic, sent } = await picker({ position: false })
    expect(cityLabel(logic.state.city)).toBe('未定位')
    expect(logic.state.searchList).toEqual([])
    // Without a position there is nothing to look up, so no request leaves at all.
    expect(sent(geocode)).toEqual([])
  })

  it('reloads the saved addresses of the signed-in user on every show', async () => {
    const { logic, sent } = await picker()
    logic.onShow()
    await settle()
    // One request comes from the helper's show and one from the show above.
    expect(sent('api/address')).toEqual([{ user_id: '7' }, { user_id: '7' }])
    // The address and its detail are joined without a separator.
    expect(savedAddressLine(logic.state.addressList[0])).toBe('杭州市西湖区文三路90号3号楼501')
    expect(salutation(logic.state.addressList[0])).toBe('先生')
  })

  it('keeps the saved addresses after a failed reload', async () => {
    let failing = false
    const { logic } = await picker({
      routes: { 'api/address': () => (failing ? { code: 500, msg: '忙' } : envelope(200, [saved])) },
    })
    // Switched only after the first load has succeeded, so there is a list that a failed reload
    // could wrongly empty.
    failing = true
    logic.onShow()
    await settle()
    expect(logic.state.addressList).toHaveLength(1)
  })

  // Being signed in is judged by the phone, not by the id, so user 9 is refused as well.
  it.each([
    ['a guest', null, '你还没有登录~'],
    ['a WeChat user without a phone', { id: 9, phone: '' }, '你还没有登录~'],
  ])('"新增地址" refuses %s', async (_case, user, toast) => {
    const { logic, ui, top, sent } = await picker({ user })
    logic.onTitleButton()
    expect(ui.toastTexts).toEqual([toast])
    expect(top()).toBe(pickerPath)
    // Only the guest has no id; the user without a phone still has saved addresses requested.
    if (user === null) expect(sent('api/address')).toEqual([])
  })

  it('"新增地址" replaces the picker by the map address entry', async () => {
    const { logic, ctx, top } = await picker()
    logic.onTitleButton()
    await settle()
    expect(top()).toBe('/pages/waimai2/index/addshouhuoaddress/addshouhuoaddress')
    // The new page takes the picker's place above home; opening it normally would leave three
    // entries.
    expect(ctx.nav.stack).toHaveLength(2)
  })
})

describe('delivery address picker: taking a place', () => {
  // The columns are the handler, its argument, the name and city id handed to home, and the
  // coordinates stored. The search result keeps 330106 although its own adcode is 330203, because
  // clickfujing hands over the picker's city and no search has moved that here.
  it.each([
    [
      'the current position',
      'clickLocation',
      undefined,
      '浙江省杭州市西湖区文三路90号',
      '330106',
      { lng: 120.131, lat: 30.281 },
    ],
    ['a saved address', 'clickMyaddress', saved, '3号楼501', '330106', { lng: 120.13, lat: 30.28 }],
    ['a nearby place', 'clickfujing', here.pois[0], '东部软件园', '330106', { lng: 120.132, lat: 30.282 }],
    ['a search result', 'clickfujing', found, '宁波火车站', '330106', { lng: 121.54, lat: 29.86 }],
  ] as const)('takes %s', async (_case, handler, argument, addressName, cityId, stored) => {
    const { logic, home, ctx, top } = await picker()
    // The handlers take different arguments, so the cast gives one call shape for every row.
    const take = logic[handler].bind(logic) as (value: unknown) => void
    take(argument)
    expect(home).toEqual({ addressName, huan_address: 'address', city_id: cityId })
    expect(ctx.store.get('change_weizhi')).toEqual(stored)
    // A chosen place writes change_weizhi alone; loc_weizhi belongs to relocating.
    expect(ctx.store.get('loc_weizhi')).toBe('')
    expect(top()).toBe('/pages/waimai2/index/index/index')
  })

  it('the current position does nothing before it has been looked up', async () => {
    const { logic, home, top } = await picker({ position: false })
    // The location data is still an empty object, so the handler returns before storing or handing
    // back anything.
    logic.clickLocation()
    expect(home.huan_address).toBe('')
    expect(top()).toBe(pickerPath)
  })

  it('"重新定位" stores the fresh position as loc_weizhi and leaves change_weizhi', async () => {
    const { logic, home, ctx, top } = await picker()
    // An earlier choice that relocating must leave untouched.
    ctx.store.set('change_weizhi', { lng: 1, lat: 2 })
    await logic.reAddress()
    expect(ctx.store.get('loc_weizhi')).toEqual(here.location)
    expect(ctx.store.get('change_weizhi')).toEqual({ lng: 1, lat: 2 })
    expect(home).toEqual({ addressName: here.formatted_address, huan_address: 'address', city_id: '330106' })
    expect(top()).toBe('/pages/waimai2/index/index/index')
  })

  it('a fresh position arriving after the user went back changes nothing below', async () => {
    const late = heldReply<unknown>()
    // Holds every lookup, including the one started on load, until the test releases it.
    const { logic, home, ctx } = await picker({ routes: { [geocode]: () => late.promise } })
    const relocating = logic.reAddress()
    ctx.nav.back()
    // Called by hand, since this logic was created outside the navigation and is not unloaded by
    // going back.
    logic.onUnload()
    late.release({ status: 0, result: here })
    await relocating
    expect(home.huan_address).toBe('')
    // A second step back from the late answer must not happen; home remains the single entry.
    expect(ctx.nav.stack).toHaveLength(1)
  })
})

describe('delivery address picker: search', () => {
  it('sends the full city name directly followed by the text and moves to the first result city', async () => {
    const { logic, sent } = await picker()
    await logic.sec('火车站')
    // The query joins the city with its last character and the text, not the shortened label on
    // the button.
    expect(sent(suggestion)).toEqual([{ query: '杭州市火车站', region: '全国', output: 'json', ak: 'k'.repeat(32) }])
    expect([logic.state.city, logic.state.city_id]).toEqual(['宁波市', '330203'])
    expect(logic.state.searchList).toEqual([found])
  })

  it('searches with an empty city part when unlocated', async () => {
    const { logic, sent } = await picker({ position: false })
    await logic.sec('西湖')
    // The city is an empty string here, so the query is the bare text and not the "未定位" label.
    expect(sent(suggestion)[0].query).toBe('西湖')
  })

  it('a reply without results empties the places and keeps the city', async () => {
    const { logic } = await picker({ routes: { [suggestion]: () => ({ status: 2, message: 'bad' }) } })
    await logic.sec('???')
    expect(logic.state.searchList).toEqual([])
    // With no first result there is no city to move to, so the located one stays.
    expect([logic.state.city, logic.state.city_id]).toEqual(['杭州市', '330106'])
  })

  it('keeps the places of the newest text when an older reply comes last', async () => {
    const slow = heldReply<unknown>()
    const { logic } = await picker({
      routes: {
        // Only the shorter text is held; the full query has to be compared because the city is put
        // in front of it.
        [suggestion]: (fields) =>
          fields.query === '杭州市西' ? slow.promise : { status: 0, result: [{ ...found, name: '西湖' }] },
      },
    })
    // Left pending so that the newer search can finish first.
    const older = logic.sec('西')
    await logic.sec('西湖')
    slow.release({ status: 0, result: [found] })
    await older
    // The older reply holds a different name, so this would fail if it were applied last.
    expect(logic.state.searchList.map((place) => place.name)).toEqual(['西湖'])
  })

  it('a place of a city handed back by the chooser goes home with that city', async () => {
    const { logic, home, ctx } = await picker()
    // Writes the state from outside, as happens when the city chooser hands a city back.
    Object.assign(logic.state, {
      city: '宁波市',
      city_id: '330203',
      searchList: [{ name: '天一广场', point: { x: 121.5, y: 29.8 } }],
    })
    expect(cityLabel(logic.state.city)).toBe('宁波')
    logic.clickfujing(logic.state.searchList[0])
    expect(home.city_id).toBe('330203')
    // The point's x becomes lng and its y becomes lat.
    expect(ctx.store.get('change_weizhi')).toEqual({ lng: 121.5, lat: 29.8 })
  })
})
