/*
 * Runs the picker for a delivery address: it locates the device, lists places nearby or from a
 * search, and loads the user's saved addresses. Taking a place stores its coordinates first and
 * then passes its name and city id to the home page below, after which the picker closes. Lookups
 * can answer late, so one flag guards the return to home and a request tracker keeps only the
 * newest search.
 */
import { computed, reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { ReverseGeocodeResult, SuggestedPlace } from '@/core/mapService'
import type { ScreenContext } from '@/core/screen'
import { latestReply } from '@/core/latestReply'
import { locateNotice, type LocateStatus } from '@/core/location'
import { paths } from '@/core/nav/registry'
import type { PickedPlace } from '@/core/nav/results'
import { listOf } from '@/core/paging'
import type { LngLatRecord } from '@/core/types'

/** A saved address as the picker reads it. */
export interface SavedAddress {
  id?: number | string
  address?: string
  info?: string
  name?: string
  sex?: number | string
  phone?: string
  longitude?: number | string
  latitude?: number | string
  district_id?: number | string
  [field: string]: unknown
}

type NearbyPlace = ReverseGeocodeResult['pois'][number]
/** A nearby place from reverse geocoding or a place from a search. */
export type PickerPlace = Partial<NearbyPlace> & Partial<SuggestedPlace> & { name: string }

/** The city button: the city without its last character ("杭州市" shows "杭州"). */
export function cityLabel(city: string): string {
  // An empty city means nothing has been located.
  return city ? city.slice(0, -1) : '未定位'
}

export function savedAddressLine(address: SavedAddress): string {
  return `${address.address ?? ''}${address.info ?? ''}`
}

export function salutation(address: SavedAddress): string {
  // Accepts 1 as a number or as text; any other value, also a missing one, gives "女士".
  return Number(address.sex) === 1 ? '先生' : '女士'
}

function coordinatesOfPlace(place: PickerPlace): LngLatRecord {
  // A nearby place has a point and a search result a location, so the point is tried first; with
  // neither, both coordinates become empty strings.
  if (place.point) return { lng: place.point.x, lat: place.point.y }
  return { lng: place.location?.lng ?? '', lat: place.location?.lat ?? '' }
}

/**
 * Narrows the initially empty location data to a full result; null is excluded separately because
 * its typeof is also 'object'.
 */
const hasResult = (data: Partial<ReverseGeocodeResult>): data is ReverseGeocodeResult =>
  typeof data.formatted_address === 'string' && typeof data.location === 'object' && data.location !== null

export function createSelectAddress(ctx: ScreenContext) {
  const { api, store, map, nav } = ctx
  const state = reactive({
    locationdata: {} as Partial<ReverseGeocodeResult>,
    longitude: '' as number | string,
    latitude: '' as number | string,
    addressList: [] as SavedAddress[],
    searchList: [] as PickerPlace[],
    addressName: '',
    city: '',
    sectext: '',
    city_id: '',
    islogin: false,
    /** Set by the city chooser when it hands a city back. */
    ischangecity: false,
    locateStatus: 'locating' as LocateStatus,
  })
  const searches = latestReply()
  // A lookup answering after the user went back must not move the screen below.
  let left = false

  // Passes the choice to home and closes the picker, at most once. The flag is set before
  // navigating, so a second tap or a late lookup cannot go back another step.
  const handBack = (addressName: string, cityId: unknown) => {
    if (left) return
    left = true
    const home = ctx.page.below(paths.home)
    // If home is not below, nothing is handed over but the picker still closes.
    if (home)
      Object.assign(home, { addressName, huan_address: 'address', city_id: String(cityId ?? '') } satisfies PickedPlace)
    nav.back()
  }

  // Resolves to null when the device gives no position or the lookup yields nothing. The
  // coordinates are kept as soon as the position is known, even if the lookup then fails.
  const geocodeHere = async (): Promise<ReverseGeocodeResult | null> => {
    const fix = await ctx.platform.position.current()
    if (fix) {
      state.longitude = fix.longitude
      state.latitude = fix.latitude
    }
    const result = fix ? await map.reverseGeocode(fix) : null
    // A relocation that fails keeps what the card showed.
    if (result) state.locateStatus = 'located'
    else if (state.locateStatus === 'locating') state.locateStatus = 'failed'
    return result
  }

  const userRecord = () => {
    const user = store.get('userinfo')
    // The store gives an empty string when no user is set.
    return user === '' ? null : user
  }

  /** What the "当前位置" card says when there is no served place to offer. */
  const hereNotice = computed(() =>
    locateNotice(state.locateStatus, String(state.locationdata.addressComponent?.adcode ?? '')),
  )

  return {
    state,
    hereNotice,
    async onLoad() {
      const result = await geocodeHere()
      // A failed lookup leaves the places and the city empty, and a search then runs without a
      // city.
      if (!result) return
      state.locationdata = result
      state.searchList = listOf<PickerPlace>(result.pois)
      state.addressName = result.formatted_address ?? ''
      state.city = result.addressComponent?.city ?? ''
      state.city_id = String(result.addressComponent?.adcode ?? '')
    },
    onShow() {
      const user = userRecord()
      // The phone decides whether an address may be added, while the id decides whether saved ones
      // are loaded.
      state.islogin = Boolean(user?.phone)
      if (user?.id === undefined || user.id === '') return
      void api.direct(api.address, 'GET', { user_id: user.id }).then((reply) => {
        // A failed or refused reload keeps the list already shown.
        if (reply.ok && isSuccess(reply.body)) state.addressList = listOf<SavedAddress>(reply.body.data)
      })
    },
    onUnload() {
      // Also covers leaving without a choice, so a pending relocation can no longer hand anything
      // back.
      left = true
      searches.cancel()
    },
    onTitleButton() {
      if (state.islogin) nav.replace(paths.mapAddressEntry)
      else ctx.ui.toast('你还没有登录~')
    },
    clickchoosecity: () => nav.open(paths.cityChooser),
    async sec(text: string) {
      state.sectext = text
      const current = searches.begin()
      // The city is read when the request starts, so a city moved by an earlier result becomes
      // part of the next query.
      const places = await map.suggest(state.city, text)
      // Checked before any write, since an outdated reply would change both the places and the
      // city.
      if (!current()) return
      state.searchList = places ?? []
      const best = places?.[0]
      if (!best) return
      // The picker follows the first result: searching from 杭州市 with a first hit in 宁波市 moves the
      // city and its id there.
      state.city = best.city ?? ''
      state.city_id = String(best.adcode ?? '')
    },
    /** "当前位置": nothing to take until the position has been looked up. */
    clickLocation() {
      const here = state.locationdata
      if (!hasResult(here)) return
      store.set('change_weizhi', here.location)
      handBack(here.formatted_address, here.addressComponent?.adcode)
    },
    clickMyaddress(address: SavedAddress) {
      store.set('change_weizhi', { lng: address.longitude ?? '', lat: address.latitude ?? '' })
      handBack(address.info ?? '', address.district_id)
    },
    clickfujing(place: PickerPlace) {
      store.set('change_weizhi', coordinatesOfPlace(place))
      // The city id comes from the picker and not from the place, as nearby places carry none.
      handBack(place.name, state.city_id)
    },
    /** "重新定位": a fresh position becomes the stored one and the picker closes. */
    async reAddress() {
      const result = await geocodeHere()
      if (!result) return
      state.locationdata = result
      // Relocating writes loc_weizhi and leaves change_weizhi alone, the reverse of taking the
      // card's position.
      store.set('loc_weizhi', result.location)
      handBack(result.formatted_address ?? '', result.addressComponent?.adcode)
    },
  }
}

export type SelectAddressLogic = ReturnType<typeof createSelectAddress>
