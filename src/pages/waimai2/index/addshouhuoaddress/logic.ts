import { reactive, toRaw, watch } from 'vue'
import { readRecordParam, recordParam, recordPosition, type AddressRecord } from '@/core/address'
import { latestReply } from '@/core/latestReply'
import type { ReverseGeocodeResult, SuggestedPlace } from '@/core/mapService'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { Position } from '@/platform/types'

export type NearbyPlace = ReverseGeocodeResult['pois'][number]
export type Place = NearbyPlace | SuggestedPlace

/** Shown until the device position is known. */
export const initialCentre: Position = { latitude: 31.838270438236776, longitude: 117.19570359287474 }
const showDelayMs = 500
const lookupDelayMs = 500
// This screen names the coordinate type in this spelling.
const coordtype = 'WGS84ll'

export function isSearchResult(place: Place): place is SuggestedPlace {
  return 'adcode' in place && typeof place.adcode === 'string' && place.adcode !== ''
}

/** The city button's text: the city name without its last character ("深圳市" → "深圳"). */
export function cityLabel(city: string): string {
  return city ? Array.from(city).slice(0, -1).join('') : '未定位'
}

/** The address line under a place's name. */
export function placeLine(place: Place): string {
  return (isSearchResult(place) ? place.address : place.addr) ?? ''
}

/** Nearby places carry `point` (x = longitude), search results `location`. */
function placePosition(place: Place): Position {
  const { point } = place as Partial<NearbyPlace>
  if (point) return { latitude: Number(point.y), longitude: Number(point.x) }
  const { location } = place as SuggestedPlace
  return { latitude: Number(location.lat), longitude: Number(location.lng) }
}

const blank = (text: string) => text.trim() === ''

const samePlace = (a: Place, b: Place) => a.name === b.name && placeLine(a) === placeLine(b)

/** The suggestion that stands for a nearby place: the nearest of its name, else the first. */
function matchFor(place: Place, results: SuggestedPlace[]): SuggestedPlace | undefined {
  const at = placePosition(place)
  const gap = (result: SuggestedPlace) => {
    const { latitude, longitude } = placePosition(result)
    return Math.hypot(latitude - at.latitude, longitude - at.longitude)
  }
  const named = results.filter((result) => result.name === place.name).sort((a, b) => gap(a) - gap(b))
  return named[0] ?? results[0]
}

/** The map address entry: the user moves the map under a fixed pin or searches, picks a place and confirms. */
export function createAddshouhuoaddress(ctx: ScreenContext) {
  const state = reactive({
    /** The map centre as this screen sets it (WGS-84). */
    latitude: initialCentre.latitude as number | string,
    longitude: initialCentre.longitude as number | string,
    /** Counts the centres this screen has set, so setting the same centre again still moves the map. */
    centreMoves: 0,
    city: '',
    arr1: [] as Place[],
    checkindex1: 0,
    arr: [] as SuggestedPlace[],
    checkindex: 0,
    isshow1: true,
    isshow: false,
    sectext: '',
    chooseItem: null as Place | null,
    ischooseaddress: false,
    ischangecity: false,
    ismap: false,
    pageObj: {} as AddressRecord,
    canClick: undefined as string | undefined,
    isedit: undefined as string | undefined,
    // Also handed back by the city chooser; the centre lookup lists the places itself.
    city_id: '',
    searchList: [] as unknown[],
  })
  const geocodes = latestReply()
  const searches = latestReply()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let mapCentre: Position | null = null
  let confirming = false
  let closed = false

  function later(ms: number, step: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }

  function setCentre(position: Position) {
    state.latitude = position.latitude
    state.longitude = position.longitude
    state.centreMoves++
  }

  /** A newer choice or search makes replies for earlier centres meaningless. */
  function choosing(place: Place) {
    geocodes.cancel()
    state.ischooseaddress = true
    state.chooseItem = place
    setCentre(placePosition(place))
  }

  async function geocode(position: Position): Promise<ReverseGeocodeResult | null> {
    const current = geocodes.begin()
    const result = await ctx.map.reverseGeocode(position, coordtype)
    return current() && !closed ? result : null
  }

  function takeCity(city: unknown) {
    if (typeof city === 'string' && city !== '') state.city = city
  }

  async function locate() {
    // An address that already has a place (an edit) opens the map there, not where the device is.
    const position = recordPosition(state.pageObj) ?? (await ctx.platform.position.current())
    if (closed) return
    state.ismap = true
    if (!position) return
    setCentre(position)
    const result = await geocode(position)
    if (!result) return
    state.arr1 = result.pois ?? []
    takeCity(result.addressComponent?.city)
    state.chooseItem = state.arr1[0] ?? null
  }

  async function getCenterLanLat() {
    const centre = mapCentre
    if (!centre || closed) return
    state.isshow1 = true
    state.isshow = false
    const result = await geocode(centre)
    if (!result) return
    takeCity(result.addressComponent?.city)
    state.checkindex1 = 0
    const places: Place[] = [...(result.pois ?? [])]
    const chosen = state.chooseItem
    if (state.ischooseaddress && chosen) {
      state.arr1 = [toRaw(chosen), ...places.filter((place) => !samePlace(place, chosen))]
    } else {
      state.arr1 = places
    }
    state.chooseItem = state.arr1[0] ?? null
  }

  async function sec() {
    state.checkindex = 0
    state.ischooseaddress = false
    // A centre reply still on its way must not replace what this search shows.
    geocodes.cancel()
    const current = searches.begin()
    if (blank(state.sectext)) {
      state.arr = []
      state.isshow = false
      state.isshow1 = true
      return
    }
    state.isshow = true
    state.isshow1 = false
    const result = await ctx.map.suggest(state.city, state.sectext, coordtype)
    if (!current() || closed || result === null) return
    state.arr = result
    const first = result[0]
    if (!first) return
    geocodes.cancel()
    state.chooseItem = first
    takeCity(first.city)
    setCentre(placePosition(first))
  }

  /** The chosen place as a search result, which carries the region code and address line. */
  async function resolved(place: Place): Promise<SuggestedPlace | null> {
    if (isSearchResult(place)) return place
    const results = await ctx.map.suggest(state.city, place.name, coordtype)
    const match = results ? matchFor(place, results) : undefined
    if (!match) return null
    takeCity(match.city)
    return match
  }

  async function confirm() {
    const place = state.chooseItem
    if (confirming || (!state.isshow && !state.isshow1) || !place) return
    confirming = true
    try {
      const picked = await resolved(toRaw(place))
      if (!picked || closed) return
      const location = { longitude: Number(picked.location.lng), latitude: Number(picked.location.lat) }
      ctx.store.set('addressLocation', location)
      const handed: AddressRecord = {
        ...toRaw(state.pageObj),
        district_id: picked.adcode,
        info: picked.name,
        address: picked.address,
        ...location,
      }
      ctx.nav.replace(paths.addressForm, {
        addressData: recordParam(handed),
        canClick: state.canClick,
        isedit: state.isedit,
      })
    } finally {
      confirming = false
    }
  }

  // Every change of the search text runs the search, once the text is committed (not mid-composition).
  const stopTyping = watch(
    () => state.sectext,
    () => void sec(),
  )

  const logic = {
    state,
    sec,
    getCenterLanLat,
    /** The map reports every change of its visible region; each one schedules a lookup. */
    regionchange(centre: Position) {
      mapCentre = centre
      later(lookupDelayMs, () => void getCenterLanLat())
    },
    choose(index: number) {
      const place = state.arr[index]
      if (!place) return
      state.checkindex = index
      choosing(place)
    },
    choose1(index: number) {
      const place = state.arr1[index]
      if (!place) return
      state.checkindex1 = index
      choosing(place)
    },
    close() {
      state.isshow = false
    },
    close1() {
      state.isshow1 = false
    },
    clickchoosecity() {
      ctx.nav.open(paths.cityChooser)
    },
    onLoad(query) {
      state.pageObj = readRecordParam(query.obj) ?? {}
      state.canClick = query.canClick
      state.isedit = query.isedit
    },
    onShow() {
      if (!state.ischangecity) later(showDelayMs, () => void locate())
    },
    onUnload() {
      closed = true
      stopTyping()
      timers.forEach((timer) => clearTimeout(timer))
      timers.clear()
      geocodes.cancel()
      searches.cancel()
    },
    onTitleButton() {
      void confirm()
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
