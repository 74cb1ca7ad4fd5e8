/*
 * Tests picking a delivery address on a map. The screen has two lists, places near the map's
 * centre and results of a text search, and either can supply the chosen place that "确定" hands on
 * to the address form. Cases run on fake timers, because lookups wait 500 ms, and on a fake map
 * service whose replies can be held back to arrive out of order. Navigation is replaced by spies,
 * so a case reads the handed-over record from the recorded call.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRecordParam, recordParam } from '@/core/address'
import type { SuggestedPlace } from '@/core/mapService'
import { answerWith, heldReply, type Responder, type SeenRequest } from '@/core/testing/fakeServer'
import { createTestContext, screenContext, targetsOf } from '@/core/testing/context'
import type { Position } from '@/platform/types'
import { cityLabel, createAddshouhuoaddress, initialCentre, type NearbyPlace } from './logic'

const mapPath = '/pages/waimai2/index/addshouhuoaddress/addshouhuoaddress'
const reversePath = '/mapapi/reverse_geocoding/v3/'
const suggestPath = '/mapapi/place/v2/suggestion'
const here: Position = { longitude: 113.93653, latitude: 22.53339 }

/**
 * Nearby places carry their position as x for longitude and y for latitude, unlike search results,
 * which use lng and lat. The cases mix both shapes on purpose.
 */
const nearby = (name: string, x: number, y: number): NearbyPlace => ({
  name,
  addr: `深圳市南山区${name}路`,
  point: { x, y },
})
const result = (name: string, lng: number, lat: number, adcode = '440305'): SuggestedPlace => ({
  name,
  address: `深圳市南山区${name}路`,
  city: '深圳市',
  adcode,
  location: { lat, lng },
})
const university = nearby('深圳大学', 113.93653, 22.53339)
const harbour = nearby('海岸城', 113.93573, 22.51741)
const park = nearby('深圳湾公园', 113.95224, 22.51354)
const geocodeReply = (pois: NearbyPlace[], city = '深圳市') => ({
  status: 0,
  result: { location: {}, addressComponent: { city, adcode: '440305' }, pois },
})
const suggestReply = (places: SuggestedPlace[]) => ({ status: 0, result: places })

interface Replies {
  reverse?: (request: SeenRequest) => unknown
  suggest?: (request: SeenRequest) => unknown
}

/**
 * By default the device has a position, nearby lookups find two places and searches find none.
 * Passing null as the position stands for a device that gives none.
 */
function setup(replies: Replies = {}, position: Position | null = here) {
  const { ctx, platform } = createTestContext()
  platform.setPosition(position)
  const respond: Responder = (request) => {
    if (request.path === reversePath) return (replies.reverse ?? (() => geocodeReply([university, harbour])))(request)
    if (request.path === suggestPath) return (replies.suggest ?? (() => suggestReply([])))(request)
    // A request to any other path fails loudly instead of passing as an empty reply.
    throw new Error(`unexpected ${request.path}`)
  }
  const requests = answerWith(platform.http, respond)
  // Both spies do nothing, so no other screen opens and the calls can be inspected afterwards.
  const replace = vi.spyOn(ctx.nav, 'replace').mockImplementation(() => {})
  const open = vi.spyOn(ctx.nav, 'open').mockImplementation(() => {})
  const logic = createAddshouhuoaddress(screenContext(ctx, mapPath))
  return { ctx, logic, requests, replace, open }
}

/**
 * Even with 0 ms this lets waiting promise callbacks run, which is how a case gives replies time
 * to be applied.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
async function type(logic: ReturnType<typeof createAddshouhuoaddress>, text: string) {
  // The search starts from a change of this text, not from a call. The next tick lets the change
  // be noticed, and the tick after it lets the reply come in.
  logic.state.sectext = text
  await nextTick()
  await tick()
}
/**
 * Takes the first replace call apart and decodes the address record carried in its addressData
 * parameter.
 */
const handed = (replace: { mock: { calls: unknown[][] } }) => {
  const target = targetsOf(replace)[0]!
  return { path: target.path, query: target.query, record: readRecordParam(target.query.addressData) }
}

describe('map address entry', () => {
  // Set anew for every case and undone after it, so no pending timer carries over into the next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('centres on the device 500 ms after showing and lists its nearby places', async () => {
    const { logic, requests } = setup()
    logic.onLoad({})
    logic.onShow()
    // One millisecond short of the delay nothing may have been sent; the next millisecond sets it
    // off.
    await tick(499)
    expect(requests).toEqual([])
    await tick(1)
    expect(logic.state).toMatchObject({
      latitude: here.latitude,
      longitude: here.longitude,
      centreMoves: 1,
      ismap: true,
      city: '深圳市',
    })
    // The service wants latitude before longitude, the reverse of the order used in the position
    // above.
    expect(requests[0]!.query).toEqual({
      ak: 'k'.repeat(32),
      output: 'json',
      extensions_poi: '1',
      coordtype: 'WGS84ll',
      location: '22.53339,113.93653',
    })
    expect(logic.state.arr1).toEqual([university, harbour])
    expect(logic.state.chooseItem).toEqual(university)
  })

  it('opens an address being edited at its own place, whatever the device says', async () => {
    const { logic, requests } = setup()
    // A place other than the device's, so the centre shows which of the two was used.
    const saved = { id: 8, name: '林晓', info: '海岸城', longitude: 113.93573, latitude: 22.51741 }
    logic.onLoad({ obj: recordParam(saved), isedit: '1' })
    logic.onShow()
    await tick(500)
    expect(logic.state).toMatchObject({ latitude: saved.latitude, longitude: saved.longitude, centreMoves: 1 })
    expect(requests[0]!.query.location).toBe('22.51741,113.93573')
  })

  it('stays on the initial centre with an empty list when the device gives no position', async () => {
    const { logic, requests } = setup({}, null)
    logic.onShow()
    await tick(500)
    expect(logic.state).toMatchObject({ ...initialCentre, centreMoves: 0, ismap: true, arr1: [] })
    // Without a position there is no lookup either: the initial centre is a mere starting view,
    // not a place to search around.
    expect(requests).toEqual([])
  })

  it('does not ask the device again when back from the city chooser', async () => {
    const { logic, requests } = setup()
    // Set by hand to the state the screen has after the city chooser was opened; the device's
    // position would otherwise replace the chosen city.
    logic.state.ischangecity = true
    logic.onShow()
    await tick(1000)
    expect(requests).toEqual([])
  })

  it('looks up the centre 500 ms after each region change and ticks its first place', async () => {
    const { logic, requests } = setup({ reverse: () => geocodeReply([park, harbour]) })
    // Starts with the search list showing, so the switch back to the nearby list can be seen.
    logic.state.isshow1 = false
    logic.state.isshow = true
    logic.regionchange({ longitude: 113.95, latitude: 22.51 })
    await tick(500)
    expect(requests.map((request) => request.query.location)).toEqual(['22.51,113.95'])
    expect(logic.state).toMatchObject({
      isshow1: true,
      isshow: false,
      checkindex1: 0,
      arr1: [park, harbour],
      chooseItem: park,
    })
  })

  it('leaves the nearby list as it was when a lookup finds nothing', async () => {
    // A status other than 0 comes without a result, so there is nothing to replace the list with.
    const { logic } = setup({ reverse: () => ({ status: 2, message: '参数错误' }) })
    logic.state.arr1 = [park]
    logic.regionchange(here)
    await tick(500)
    expect(logic.state.arr1).toEqual([park])
  })

  it('moves a tapped nearby place to the front of the next lookup, once and ticked', async () => {
    const { logic } = setup({ reverse: () => geocodeReply([university, harbour, park]) })
    logic.onShow()
    await tick(500)
    // Index 2 is the park, third in the list. The centre moves to it at once, while the list stays
    // in order until the next lookup.
    logic.choose1(2)
    expect(logic.state).toMatchObject({
      ischooseaddress: true,
      checkindex1: 2,
      latitude: park.point.y,
      longitude: park.point.x,
    })
    // Plays the map's own report that it has moved to the tapped place.
    logic.regionchange({ longitude: park.point.x, latitude: park.point.y })
    await tick(500)
    // The service returned the park third; it is moved to the front rather than added, so the list
    // still has three entries and the tick goes to index 0.
    expect(logic.state.arr1).toEqual([park, university, harbour])
    expect(logic.state).toMatchObject({ checkindex1: 0, chooseItem: park })
  })

  it('keeps a tapped search result first without listing it twice', async () => {
    const found = result('深圳湾公园', park.point.x, park.point.y)
    const { logic } = setup({
      suggest: () => suggestReply([result('海岸城', 113.93573, 22.51741), found]),
      // The lookup returns the same park in the nearby shape, with the name and address of the
      // search result, so it has to be recognised across the two shapes.
      reverse: () => geocodeReply([{ ...park, addr: found.address }, harbour]),
    })
    await type(logic, '公园')
    logic.choose(1)
    logic.regionchange({ longitude: found.location.lng, latitude: found.location.lat })
    await tick(500)
    // The search result itself stays in front, and the nearby twin is left out.
    expect(logic.state.arr1).toEqual([found, harbour])
    expect(logic.state.chooseItem).toEqual(found)
  })

  it('searches with the city before the text and moves to the first result', async () => {
    const first = result('深圳大学', 113.93653, 22.53339)
    const { logic, requests } = setup({ suggest: () => suggestReply([first, result('深大地铁站', 113.94, 22.54)]) })
    logic.state.city = '深圳市'
    // Set as if a place had been tapped before, to show that a new search clears that mark.
    logic.state.ischooseaddress = true
    await type(logic, '深大')
    expect(requests).toHaveLength(1)
    // City and text go out joined as one query, "深圳市" plus "深大", while the region stays the whole
    // country.
    expect(requests[0]!.query).toEqual({
      query: '深圳市深大',
      region: '全国',
      coordtype: 'WGS84ll',
      output: 'json',
      ak: 'k'.repeat(32),
    })
    expect(logic.state).toMatchObject({
      isshow: true,
      isshow1: false,
      ischooseaddress: false,
      checkindex: 0,
      chooseItem: first,
      latitude: 22.53339,
      longitude: 113.93653,
    })
    expect(logic.state.arr).toHaveLength(2)
  })

  it('empties the search list and keeps the place, city and centre when nothing is found', async () => {
    const { logic } = setup({ suggest: () => suggestReply([]) })
    logic.state.city = '深圳市'
    logic.state.chooseItem = park
    await type(logic, '无此地')
    // No centre move is counted, so an empty search does not shift the map away from the earlier
    // place.
    expect(logic.state).toMatchObject({ arr: [], chooseItem: park, city: '深圳市', centreMoves: 0 })
  })

  it('applies only the reply for the latest search text', async () => {
    const late = heldReply<unknown>()
    const { logic } = setup({
      // The reply for the shorter text is held, so the search for "深大" finishes first.
      suggest: (request) =>
        request.query.query === '深' ? late.promise : suggestReply([result('深圳大学', 113.93653, 22.53339)]),
    })
    await type(logic, '深')
    await type(logic, '深大')
    // A different place in another district, so a late reply that was applied would show in both
    // the list and the choice.
    late.release(suggestReply([result('深圳站', 114.11731, 22.53203, '440303')]))
    await tick()
    expect(logic.state.arr.map((place) => place.name)).toEqual(['深圳大学'])
    expect((logic.state.chooseItem as SuggestedPlace).name).toBe('深圳大学')
  })

  it('applies only the reply for the latest centre', async () => {
    const late = heldReply<unknown>()
    const { logic } = setup({
      // The first centre's request is recognised by its location text, latitude first, and is held
      // while the second is answered.
      reverse: (request) => (request.query.location === '22.5,113.9' ? late.promise : geocodeReply([park])),
    })
    logic.regionchange({ longitude: 113.9, latitude: 22.5 })
    await tick(500)
    logic.regionchange({ longitude: 113.95, latitude: 22.51 })
    await tick(500)
    late.release(geocodeReply([university]))
    await tick()
    expect(logic.state.arr1).toEqual([park])
    expect(logic.state.chooseItem).toEqual(park)
  })

  it('drops a centre reply that comes after the user tapped a place', async () => {
    const late = heldReply<unknown>()
    const { logic } = setup({ reverse: () => late.promise })
    // Filled by hand, since the lookup that would fill it is the one being held.
    logic.state.arr1 = [university, harbour]
    logic.regionchange(here)
    await tick(500)
    // Tapped between the request and its reply: the user's choice has to outrank the list that was
    // asked for earlier.
    logic.choose1(1)
    late.release(geocodeReply([park]))
    await tick()
    expect(logic.state.chooseItem).toEqual(harbour)
    expect(logic.state.arr1).toEqual([university, harbour])
  })

  it('confirms a search result with its own place and no further request', async () => {
    const found = result('深圳大学', 113.93653, 22.53339)
    const { ctx, logic, requests, replace } = setup({ suggest: () => suggestReply([found]) })
    // Each field has a value that differs from the place found, so the record shows which ones are
    // kept and which are replaced.
    const typed = {
      id: 12,
      name: '王芳',
      phone: '13812345678',
      sex: 2,
      is_default: 1,
      district_id: '440304',
      address: '旧区域',
      info: '旧详细',
      longitude: 1,
      latitude: 2,
    }
    logic.onLoad({ obj: recordParam(typed), canClick: '1', isedit: 'yes' })
    await type(logic, '深大')
    logic.onTitleButton()
    await tick()
    // The one request is the search from typing; a search result already has its district and
    // position, so confirming it needs no more.
    expect(requests).toHaveLength(1)
    expect(ctx.store.get('addressLocation')).toEqual({ longitude: 113.93653, latitude: 22.53339 })
    const { path, query, record } = handed(replace)
    expect(path).toBe('/pages/waimai2/my/addaddress/addaddress')
    expect(query).toMatchObject({ canClick: '1', isedit: 'yes' })
    // Id, name, phone, sex and the default mark stay as typed. District, detail, address and
    // position come from the place, so the old 1 and 2 give way to real coordinates.
    expect(record).toEqual({
      ...typed,
      district_id: '440305',
      info: '深圳大学',
      address: found.address,
      longitude: 113.93653,
      latitude: 22.53339,
    })
  })

  it('confirms a nearby place through one suggestion for the city and its name', async () => {
    const sameName = result('海岸城', 113.93573, 22.51741)
    const { ctx, logic, requests, replace } = setup({
      // Two results share the name, and the wrong one comes first. The one at the tapped place's
      // coordinates must win, so taking the first result would give district 440307 and fail.
      suggest: () => suggestReply([result('海岸城', 114.2, 22.7, '440307'), sameName]),
    })
    logic.onShow()
    await tick(500)
    logic.choose1(1)
    logic.onTitleButton()
    await tick()
    // The city in front of the name comes from the nearby lookup's reply.
    expect(requests.filter((request) => request.path === suggestPath).map((request) => request.query.query)).toEqual([
      '深圳市海岸城',
    ])
    expect(ctx.store.get('addressLocation')).toEqual({ longitude: 113.93573, latitude: 22.51741 })
    const { query, record } = handed(replace)
    // The screen was opened without parameters, so none are passed on beside the record.
    expect(Object.keys(query)).toEqual(['addressData'])
    expect(record).toEqual({
      district_id: '440305',
      info: '海岸城',
      address: sameName.address,
      longitude: 113.93573,
      latitude: 22.51741,
    })
  })

  it('stays when the suggestion for a nearby place finds nothing', async () => {
    const { ctx, logic, replace } = setup({ suggest: () => suggestReply([]) })
    logic.onShow()
    await tick(500)
    // The first nearby place is ticked by the lookup itself, so there is a choice to confirm
    // without a tap.
    logic.onTitleButton()
    await tick()
    expect(replace).not.toHaveBeenCalled()
    // The position is not stored either, so a failed confirmation leaves no half-finished result
    // behind.
    expect(ctx.store.get('addressLocation')).toBe('')
  })

  it('sends one confirmation for two quick taps', async () => {
    const held = heldReply<unknown>()
    // Held so that the second tap falls while the first is still waiting for its suggestion.
    const { logic, requests, replace } = setup({ suggest: () => held.promise })
    logic.onShow()
    await tick(500)
    logic.onTitleButton()
    logic.onTitleButton()
    held.release(suggestReply([result('深圳大学', 113.93653, 22.53339)]))
    await tick()
    expect(requests.filter((request) => request.path === suggestPath)).toHaveLength(1)
    expect(replace).toHaveBeenCalledOnce()
  })

  it.each([
    ['both lists are closed', (logic: ReturnType<typeof createAddshouhuoaddress>) => (logic.close(), logic.close1())],
    ['no place is chosen', (logic: ReturnType<typeof createAddshouhuoaddress>) => void (logic.state.chooseItem = null)],
  ])('does nothing on "确定" when %s', async (_case, prepare) => {
    const { logic, requests, replace } = setup()
    // Chosen before the preparation, so in the first case the closed lists alone are what stops
    // the confirmation.
    logic.state.chooseItem = university
    prepare(logic)
    logic.onTitleButton()
    await tick()
    expect(requests).toEqual([])
    expect(replace).not.toHaveBeenCalled()
  })

  it('starts a new address from an unreadable or missing record', () => {
    const { logic } = setup()
    // The text breaks off in the middle, so it cannot be parsed; the form then starts empty
    // instead of the screen failing.
    logic.onLoad({ obj: '{"name":' })
    expect(logic.state.pageObj).toEqual({})
    expect(logic.state.canClick).toBeUndefined()
  })

  it('runs the search again on a tap of the search icon', async () => {
    const { logic, requests } = setup()
    await type(logic, '深大')
    await logic.sec()
    // No city is known here, so the query is the bare text. The same text is sent twice because
    // the icon does not wait for a change.
    expect(requests.map((request) => request.query.query)).toEqual(['深大', '深大'])
  })

  it('goes back to the nearby list without a request when the text is cleared', async () => {
    const { logic, requests } = setup({ suggest: () => suggestReply([result('深圳大学', 113.93653, 22.53339)]) })
    await type(logic, '深大')
    // A lone space counts as cleared text, so the request count stays at one and the old results
    // go away.
    await type(logic, ' ')
    expect(requests).toHaveLength(1)
    expect(logic.state).toMatchObject({ arr: [], isshow: false, isshow1: true })
  })

  // The ending "市" is dropped to fit the button, and an empty city reads as not located.
  it.each([
    ['深圳市', '深圳'],
    ['', '未定位'],
  ])('shows the city %j on its button as %j', (city, label) => expect(cityLabel(city)).toBe(label))

  it('opens the city chooser', () => {
    const { logic, open } = setup()
    logic.clickchoosecity()
    expect(open).toHaveBeenCalledWith('/pages/waimai2/index/choose_city/choose_city')
  })

  it('ignores replies and timers once closed', async () => {
    const { logic, requests } = setup()
    logic.onShow()
    // Now both the first centring and a centre lookup are waiting on their timers when the screen
    // closes.
    logic.regionchange(here)
    logic.onUnload()
    // Twice the 500 ms delay, so either timer would have fired by now if it were still running.
    await tick(1000)
    expect(requests).toEqual([])
  })
})
