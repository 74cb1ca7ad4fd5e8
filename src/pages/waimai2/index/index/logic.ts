import { computed, nextTick, reactive } from 'vue'
import { loadContent, contentType, loadKefuPhone } from '@/core/api/content'
import { isSuccess } from '@/core/api/envelope'
import { isUnservedRegion, locateTexts, type LocateStatus } from '@/core/location'
import { isScreenPath, isTabPath, paths, type PagePath } from '@/core/nav/registry'
import { targetFromBrowser, type Target } from '@/core/nav/url'
import type { ScreenContext } from '@/core/screen'
import { whenSettled } from '@/core/idle'
import { takeOpeningPicture } from '@/core/pageHint'
import { createPaging, type FirstOutcome } from '@/core/paging'
import type { Banner, Dish, LngLatRecord, ShopCategory, ShopSummary } from '@/core/types'
import { bannerReply, homelistReply, restaurantListReply, typeListReply } from '@/core/wireDiscovery'
import { createCouponPopup } from '@/components/couponPopup'

/** Where the sort tabs stand in the scrolling area until the view has measured them. */
export const sortTabsOffset = 620

/** How long the first list waits for the position; past that, the shops of every city come first. */
export const firstListWaitMs = 2000

const salesTab = 1
const distanceTab = 2

type Coordinate = number | string

/** Only web addresses leave the app; other schemes in a banner are ignored. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url.trim())
}

/** A banner may lead to a screen of the app by its address ("/pages/…?id=3"); null for anything else. */
export function appScreenOf(url: string): Target | null {
  const address = url.trim()
  if (!address.startsWith('/pages/')) return null
  const queryStart = address.indexOf('?')
  const target =
    queryStart < 0
      ? targetFromBrowser(address, '')
      : targetFromBrowser(address.slice(0, queryStart), address.slice(queryStart))
  return isScreenPath(target.path) ? target : null
}

function coordinatesOf(record: LngLatRecord | ''): { longitude: Coordinate; latitude: Coordinate } {
  if (record === '' || typeof record !== 'object') return { longitude: '', latitude: '' }
  return { longitude: record.lng ?? '', latitude: record.lat ?? '' }
}

export function createHome(ctx: ScreenContext) {
  const { api, store, nav } = ctx
  const state = reactive({
    addressName: '',
    city_id: '',
    longitude: '' as Coordinate,
    latitude: '' as Coordinate,
    huan_address: '',
    changeLocal: false,
    checktype: 0,
    sale: '0',
    distance: '',
    page: 1,
    rows: 28,
    totalPage: 0,
    arr3: [] as ShopSummary[],
    bannerarr: [] as Banner[],
    /** The banners have been answered at least once, so the space kept for them may go when there are none. */
    bannersAnswered: false,
    /** The picture the page came with a hint for (the first banner), drawn until the banners are answered. */
    firstBanner: '',
    typeArray: [] as ShopCategory[][],
    /** Like the banners: the categories and the dishes keep their places until answered. */
    typesAnswered: false,
    arr2: [] as Dish[],
    dishesAnswered: false,
    istongzhi: false,
    tongzhiwenben: '',
    array: ['推荐', '销量优先', '距离优先'],
    /** Offset the scrolling area is moved to; the view follows it. */
    scrollTop: 0,
    sortTabsTop: sortTabsOffset,
    locateStatus: 'locating' as LocateStatus,
    /** The first list waits for the position; its grey rows stand meanwhile. */
    awaitingPosition: false,
  })
  const gift = createCouponPopup(ctx, 1)
  const redPacket = createCouponPopup(ctx, 2)
  let lastScrollOffset = 0
  // The city of the list shown or on its way; null before the first request and after a failed one.
  let listCity: string | null = null
  // The first position lookup, which the first list waits for.
  let located: Promise<void> = Promise.resolve()
  // The sort and paging of the rows shown, to go back to when another sort cannot be had.
  let listed: Pick<typeof state, 'checktype' | 'sale' | 'distance' | 'page' | 'totalPage'> | null = null
  let listedCity: string | null = null

  const byDistance = () => state.distance === '100'
  const listFields = (page: number) => ({
    keywords: '',
    label: '',
    distribution_time: '',
    sale: state.sale === '1' ? '1' : 0,
    average_price: '0',
    distance: byDistance() ? '100' : '',
    longitude: byDistance() ? state.longitude : 0,
    latitude: byDistance() ? state.latitude : 0,
    page,
    rows: state.rows,
    city: state.city_id,
    user_id: store.get('user_id') || 0,
  })

  const paging = createPaging<{ list: ShopSummary[]; totalPage: number }>({
    state,
    async request(page) {
      const reply = await api.direct(api.restaurantList, 'GET', listFields(page))
      if (!reply.ok || !isSuccess(reply.body)) return null
      return restaurantListReply(reply.body.data)
    },
    apply(reply, first) {
      state.arr3 = first ? reply.list : [...state.arr3, ...reply.list]
      state.totalPage = reply.totalPage
      const { checktype, sale, distance, page, totalPage } = state
      listed = { checktype, sale, distance, page, totalPage }
      listedCity = listCity
    },
    hasMore: () => state.page < state.totalPage,
  })

  const reloadList = async (): Promise<FirstOutcome> => {
    listCity = state.city_id
    const outcome = await paging.first()
    if (outcome === 'failed') listCity = null
    return outcome
  }

  const restorePosition = () => {
    const stored = coordinatesOf(store.get('loc_weizhi'))
    state.longitude = stored.longitude
    state.latitude = stored.latitude
  }

  async function locate() {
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
    if (listCity === '' && adcode !== '' && !state.changeLocal) void reloadList()
  }

  /** The place picked in the picker or the city chooser becomes the position, and its shops are listed. */
  function takePickedPlace() {
    state.page = 1
    const picked = coordinatesOf(store.get('change_weizhi'))
    state.longitude = picked.longitude
    state.latitude = picked.latitude
    store.set('formatted_address', state.addressName)
    store.set('adcode', state.city_id)
    store.set('loc_weizhi', { lng: picked.longitude, lat: picked.latitude })
    state.changeLocal = false
    state.arr3 = []
    void reloadList()
  }

  function regionCheck() {
    const adcode = store.get('adcode')
    // Without a position of its own there is nothing to ask about: the pick is where the user is.
    if (state.huan_address && state.locateStatus === 'failed' && !state.changeLocal && state.city_id !== listCity) {
      takePickedPlace()
      return
    }
    if (state.huan_address) {
      state.changeLocal = state.city_id !== adcode
      restorePosition()
    } else if (state.city_id && state.city_id !== adcode) {
      state.changeLocal = true
    }
  }

  function load() {
    void api.direct(api.typeList, 'POST').then((reply) => {
      if (reply.ok && isSuccess(reply.body)) state.typeArray = typeListReply(reply.body.data)
      state.typesAnswered = true
    })
    void api.direct(api.homelist, 'POST', { category_id: '' }).then((reply) => {
      if (reply.ok && isSuccess(reply.body)) state.arr2 = homelistReply(reply.body.data)
      state.dishesAnswered = true
    })
    api.request(api.banner, 'GET', {}, (reply) => {
      if (!reply) return
      state.bannerarr = bannerReply(reply.body.data)
      state.bannersAnswered = true
    })
    loadKefuPhone(api, store)
    if (!state.changeLocal && state.city_id === '' && listCity !== '') void firstList()
  }

  /**
   * The first list is of where the user is: it waits a moment for the position instead of listing
   * every city and then, the position known, listing again (and moving everything below).
   */
  async function firstList() {
    state.awaitingPosition = true
    await Promise.race([located, new Promise((resolve) => setTimeout(resolve, firstListWaitMs))])
    state.awaitingPosition = false
    if (listCity === null && !state.changeLocal) void reloadList()
  }

  /** The slides shown: the banners, or until they are answered the picture the page came with a hint for. */
  const banners = computed<Banner[]>(() =>
    state.bannerarr.length || state.bannersAnswered || !state.firstBanner
      ? state.bannerarr
      : [{ path: state.firstBanner, business_id: 0, url: '' }],
  )

  /** The rows below the grey ones: none while a new list is on its way, whose rows replace them. */
  const shownShops = computed(() =>
    paging.progress.status === 'loading' && paging.progress.firstPage ? [] : state.arr3,
  )

  /** Why the list cannot show the user's own shops: no position, or a place the platform does not serve. */
  const locateNotice = computed(() => {
    if (state.changeLocal) return null
    if (state.city_id === '') return state.locateStatus === 'failed' ? locateTexts.failed : null
    const emptyList = paging.progress.status === 'done' && !state.arr3.length
    return isUnservedRegion(state.city_id) || emptyList ? locateTexts.unserved : null
  })

  return {
    state,
    progress: paging.progress,
    locateNotice,
    shownShops,
    banners,
    gift,
    redPacket,
    onLoad() {
      state.istongzhi = true
      state.firstBanner = takeOpeningPicture(paths.home)
      located = locate()
      void loadContent(api, 'xieyi', contentType.notice).then((text) => {
        if (text !== null) state.tongzhiwenben = text
      })
      // A shop row is the likeliest next tap: its screen is fetched once this one has settled.
      whenSettled(() => nav.prefetch(paths.shop))
      // The gift lies above the red packets; neither waits for the other.
      void nextTick().then(() => {
        void gift.start()
        void redPacket.start()
      })
    },
    onShow() {
      regionCheck()
      load()
    },
    closeNotice() {
      state.istongzhi = false
    },
    /** "确认": the picked place becomes the position and its shops are listed. */
    ok: takePickedPlace,
    /** "取消": back to the stored position; the list stays. */
    cancel() {
      const adcode = store.get('adcode')
      const address = store.get('formatted_address')
      state.city_id = typeof adcode === 'string' ? adcode : ''
      state.addressName = typeof address === 'string' ? address : ''
      restorePosition()
      state.changeLocal = false
    },
    check(index: number) {
      if (index === state.checktype) return
      state.checktype = index
      state.page = 1
      // Set the last offset first, so the move to the tabs happens even when the value is unchanged.
      state.scrollTop = lastScrollOffset
      void nextTick(() => {
        state.scrollTop = state.sortTabsTop
      })
      state.sale = index === salesTab ? '1' : '0'
      state.distance = index === distanceTab ? '100' : ''
      if (index === distanceTab) restorePosition()
      // A list that cannot be had in the new order leaves the one shown, in its own order.
      void reloadList().then((outcome) => {
        if (outcome !== 'failed' || !listed) return
        Object.assign(state, listed)
        listCity = listedCity
        paging.adopt()
      })
    },
    bottom123() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    onScroll(offset: number) {
      lastScrollOffset = offset
    },
    measureSortTabs(offset: number) {
      if (Number.isFinite(offset) && offset > 0) state.sortTabsTop = offset
    },
    goOpenURL(banner: Banner) {
      if (banner.business_id !== 0) return nav.open(paths.shop, { bid: banner.business_id })
      const screen = appScreenOf(banner.url)
      if (screen && isTabPath(screen.path)) nav.switchTab(screen.path)
      // The registry knows the path; its parameters come as the address spells them.
      else if (screen) nav.open(screen.path as PagePath, screen.query as never)
      else if (isWebAddress(banner.url)) ctx.platform.links.open(banner.url.trim())
    },
    openPicker: () => nav.open(paths.addressPicker),
    openCityChooser: () => nav.open(paths.cityChooser),
    openSearch: () => nav.open(paths.search),
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
    openCategory: (category: ShopCategory) =>
      nav.open(paths.categoryListing, { id: category.id, title: category.title, city_id: state.city_id }),
    openHometaste: () => nav.open(paths.homeCooking),
    openDish: (dish: Dish) => nav.open(paths.homeCookingDetail, { id: dish.id }),
  }
}

export type HomeLogic = ReturnType<typeof createHome>
