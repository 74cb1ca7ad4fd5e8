import { computed } from 'vue'
import type { AppContext } from '@/core/context'
import { isUnservedRegion, locateTexts } from '@/core/location'
import type { AppStore } from '@/core/store'
import type { LngLatRecord } from '@/core/types'
import type { HomeShopList } from './shopList'
import type { Coordinate, HomeState } from './state'

function coordinatesOf(record: LngLatRecord | ''): { longitude: Coordinate; latitude: Coordinate } {
  if (record === '' || typeof record !== 'object') return { longitude: '', latitude: '' }
  return { longitude: record.lng ?? '', latitude: record.lat ?? '' }
}

/** Back to the position last stored. */
export function restorePosition(store: AppStore, state: HomeState): void {
  const stored = coordinatesOf(store.get('loc_weizhi'))
  state.longitude = stored.longitude
  state.latitude = stored.latitude
}

/** Where the user is: the device's position, or a place picked instead, and the prompt between the two. */
export function homePosition(ctx: AppContext, state: HomeState, list: HomeShopList) {
  const { store } = ctx

  async function locate(): Promise<void> {
    const fix = await ctx.platform.position.current()
    const result = fix ? await ctx.map.reverseGeocode(fix) : null
    if (!result) {
      state.locateStatus = 'failed'
      return
    }
    state.locateStatus = 'located'
    const adcode = String(result.addressComponent?.adcode ?? '')
    state.addressName = result.formatted_address ?? ''
    state.city_id = adcode
    state.longitude = result.location?.lng ?? ''
    state.latitude = result.location?.lat ?? ''
    store.set('loc_weizhi', result.location)
    store.set('formatted_address', state.addressName)
    store.set('adcode', adcode)
    // The list first shown was for no city at all; the user must see the shops of where they are.
    if (list.city() === '' && adcode !== '' && !state.changeLocal) void list.reload()
  }

  /** The place picked in the picker or the city chooser becomes the position, and its shops are listed. */
  function takePickedPlace(): void {
    state.page = 1
    const picked = coordinatesOf(store.get('change_weizhi'))
    state.longitude = picked.longitude
    state.latitude = picked.latitude
    store.set('formatted_address', state.addressName)
    store.set('adcode', state.city_id)
    store.set('loc_weizhi', { lng: picked.longitude, lat: picked.latitude })
    state.changeLocal = false
    state.arr3 = []
    void list.reload()
  }

  /** A place handed back by the picker: taken at once, or asked about when it lies in another region. */
  function regionCheck(): void {
    const adcode = store.get('adcode')
    // Without a position of its own there is nothing to ask about: the pick is where the user is.
    if (state.huan_address && state.locateStatus === 'failed' && !state.changeLocal && state.city_id !== list.city()) {
      takePickedPlace()
      return
    }
    if (state.huan_address) {
      state.changeLocal = state.city_id !== adcode
      restorePosition(store, state)
    } else if (state.city_id && state.city_id !== adcode) {
      state.changeLocal = true
    }
  }

  /** Why the list cannot show the user's own shops: no position, or a place the platform does not serve. */
  const locateNotice = computed(() => {
    if (state.changeLocal) return null
    if (state.city_id === '') return state.locateStatus === 'failed' ? locateTexts.failed : null
    const emptyList = list.progress.status === 'done' && !state.arr3.length
    return isUnservedRegion(state.city_id) || emptyList ? locateTexts.unserved : null
  })

  return {
    locate,
    regionCheck,
    locateNotice,
    /** "确认": the picked place becomes the position and its shops are listed. */
    ok: takePickedPlace,
    /** "取消": back to the stored position; the list stays. */
    cancel: (): void => {
      const adcode = store.get('adcode')
      const address = store.get('formatted_address')
      state.city_id = typeof adcode === 'string' ? adcode : ''
      state.addressName = typeof address === 'string' ? address : ''
      restorePosition(store, state)
      state.changeLocal = false
    },
  }
}
