import { nextTick } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { AppContext } from '@/core/context'
import { createPaging } from '@/core/paging'
import type { ShopSummary } from '@/core/types'
import { restaurantListReply } from '@/core/wireDiscovery'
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
    },
    hasMore: () => state.page < state.totalPage,
  })

  async function reload(): Promise<void> {
    listCity = state.city_id
    if ((await paging.first()) === 'failed') listCity = null
  }

  return {
    progress: paging.progress,
    /** The city of the list shown or on its way; null before the first request and after a failed one. */
    city: (): string | null => listCity,
    reload,
    /** A sort tab: the list starts again in that order, with the tabs scrolled to the top. */
    check: (index: number): void => {
      if (index === state.checktype) return
      state.checktype = index
      state.page = 1
      state.arr3 = []
      // Set the last offset first, so the move to the tabs happens even when the value is unchanged.
      state.scrollTop = lastScrollOffset
      void nextTick(() => {
        state.scrollTop = state.sortTabsTop
      })
      state.sale = index === salesTab ? '1' : '0'
      state.distance = index === distanceTab ? '100' : ''
      if (index === distanceTab) restorePosition(store, state)
      void reload()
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
