/*
 * Turns a tapped city or the device position into a region and hands it to the screen that opened
 * the chooser. Both kinds of choice go through lookUp, whose reverse geocode result handBack
 * writes straight into the opener's state before going back. Searches and choices each have their
 * own guard against outdated replies, so typing never cancels a choice.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/core/screen'
import type { ReverseGeocodeResult } from '@/core/mapService'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { CityChoice, PickedPlace } from '@/core/nav/results'
import { listOf } from '@/core/paging'
import type { CityRecord } from '@/core/types'

export interface City extends CityRecord {
  title_short?: string
  latitude?: number | string
  longitude?: number | string
}

export interface CityGroup {
  zimu: string
  list: City[]
}

type Place = ReverseGeocodeResult['pois'][number]

/**
 * Coordinates may be numbers or strings, so they are compared as text: 30.27 and "30.27" count as
 * the same city.
 */
const sameCity = (a: City, b: City) =>
  a.title_short === b.title_short &&
  String(a.latitude) === String(b.latitude) &&
  String(a.longitude) === String(b.longitude)

export function createChooseCity(ctx: ScreenContext) {
  const { api, store, map, nav } = ctx
  // Before any city is chosen the stored value is not a list, hence the array check below.
  const stored = store.get('city_history')
  const state = reactive({
    secvalue: '',
    seclist: [] as City[],
    cityData: [] as CityGroup[],
    city: '',
    historylist: (Array.isArray(stored) ? stored : []) as City[],
    harr: [] as City[],
    city_id: '',
    searchList: [] as Place[],
    locationdata: {} as Partial<ReverseGeocodeResult>,
  })
  const searches = latestReply()
  // Only the latest choice hands back, and only once: the chooser goes back no further than its opener.
  const choices = latestReply()
  // Set by the hand-back as well as by unloading, so a tap made while the chooser is closing
  // cannot go back a second time.
  let left = false

  const handBack = (result: ReverseGeocodeResult) => {
    const component = result.addressComponent ?? { city: '', adcode: '' }
    state.locationdata = result
    state.city_id = String(component.adcode ?? '')
    state.searchList = listOf<Place>(result.pois)
    // Neither lookup matches for other openers; the chooser then just goes back.
    const opener = ctx.page.below(paths.addressPicker) ?? ctx.page.below(paths.mapAddressEntry)
    // Home opens the chooser when it could not place the user: the city becomes the picked place.
    const home = ctx.page.below(paths.home)
    if (home) {
      store.set('change_weizhi', result.location)
      Object.assign(home, {
        addressName: result.formatted_address ?? component.city ?? '',
        huan_address: 'address',
        city_id: state.city_id,
      } satisfies PickedPlace)
    }
    if (opener) {
      Object.assign(opener, {
        city: component.city ?? '',
        ischangecity: true,
        city_id: state.city_id,
        searchList: state.searchList,
        longitude: result.location.lng,
        latitude: result.location.lat,
      } satisfies CityChoice)
    }
    left = true
    nav.back()
  }

  const lookUp = async (position: { latitude?: number | string; longitude?: number | string } | null) => {
    // Begun before the position is checked, so even a choice without coordinates supersedes an
    // earlier lookup.
    const current = choices.begin()
    if (!position || position.latitude === undefined || position.longitude === undefined) return
    const result = await map.reverseGeocode({ latitude: position.latitude, longitude: position.longitude })
    if (!current() || left || !result) return
    handBack(result)
  }

  return {
    state,
    onShow() {
      api.request(api.allcity, 'GET', {}, (reply) => {
        if (reply) state.cityData = listOf<CityGroup>(reply.body.data)
      })
      // Fills only the current city label and hands nothing back; without a fix or a city the
      // label stays empty.
      void ctx.platform.position.current().then(async (fix) => {
        if (!fix) return
        const result = await map.reverseGeocode(fix)
        if (result?.addressComponent?.city) state.city = result.addressComponent.city
      })
    },
    onUnload() {
      left = true
      searches.cancel()
      choices.cancel()
      state.secvalue = ''
      state.seclist = []
    },
    // The history is rebuilt from this visit's taps: with two cities stored, one tap leaves just
    // that one.
    clickcity(city: City) {
      if (!state.harr.some((entry) => sameCity(entry, city))) state.harr.push(city)
      store.set('city_history', [...state.harr])
      void lookUp(city)
    },
    /** "当前位置": the device's own region, leaving the history as it was. */
    async goback() {
      const current = choices.begin()
      const fix = await ctx.platform.position.current()
      // A city tapped while the position was awaited must win. Without this check lookUp would
      // begin a newer choice and displace it.
      if (!current()) return
      await lookUp(fix)
    },
    sec(text: string) {
      state.secvalue = text
      const current = searches.begin()
      api.request(api.city_search + text, 'GET', {}, (reply) => {
        // A failed or outdated reply leaves the list as it is.
        if (reply && current()) state.seclist = listOf<City>(reply.body.data)
      })
    },
    quxiao() {
      // Cancelled first so that a reply still on its way cannot refill the emptied list.
      searches.cancel()
      state.seclist = []
      state.secvalue = ''
    },
  }
}

export type ChooseCityLogic = ReturnType<typeof createChooseCity>
