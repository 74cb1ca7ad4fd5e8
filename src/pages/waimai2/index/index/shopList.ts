import { computed, nextTick } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { AppContext } from '@/core/context'
import { createPaging, type FirstOutcome } from '@/core/paging'
import type { ShopSummary } from '@/core/types'
import { restaurantListReply } from '@/core/wire/home'
import { restorePosition } from './position'
import type { HomeState } from './state'

const salesTab = 1
const distanceTab = 2

/** The shops of the chosen city, page by page, in the order the sort tabs choose. */
export function homeShopList(ctx: AppContext, state: HomeState) {
  const { api, store } = ctx
  // The city of the list shown or on its way; null before the first request and after a failed one.
  let listCity: string | null = null
  let lastScrollOffset = 0
  // The sort and paging of the rows shown, to go back to when another sort cannot be had.
  let listed: Pick<HomeState, 'checktype' | 'sale' | 'distance' | 'page' | 'totalPage'> | null = null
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

  async function reload(): Promise<FirstOutcome> {
    listCity = state.city_id
    const outcome = await paging.first()
    if (outcome === 'failed') listCity = null
    return outcome
  }

  /** The rows below the grey ones: none while a new list is on its way, whose rows replace them. */
  const shownShops = computed(() =>
    paging.progress.status === 'loading' && paging.progress.firstPage ? [] : state.arr3,
  )

  return {
    progress: paging.progress,
    shownShops,
    /** The city of the list shown or on its way; null before the first request and after a failed one. */
    city: (): string | null => listCity,
    reload,
    /** A sort tab: the list starts again in that order, with the tabs scrolled to the top. */
    check: (index: number): void => {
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
      if (index === distanceTab) restorePosition(store, state)
      // A list that cannot be had in the new order leaves the one shown, in its own order.
      void reload().then((outcome) => {
        if (outcome !== 'failed' || !listed) return
        Object.assign(state, listed)
        listCity = listedCity
        paging.adopt()
      })
    },
    bottom123: (): void => {
      void paging.more()
    },
    retry: (): void => {
      void paging.retry()
    },
    onScroll: (offset: number): void => {
      lastScrollOffset = offset
    },
    measureSortTabs: (offset: number): void => {
      if (Number.isFinite(offset) && offset > 0) state.sortTabsTop = offset
    },
  }
}

export type HomeShopList = ReturnType<typeof homeShopList>
