/*
 * Pages through the shops of one category. onLoad copies the title and id from the address into
 * state and asks for the first page; further pages and retries go through the same paging object,
 * whose callbacks read and write that shared state.
 */
import { reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import type { Query } from '@/core/nav/url'
import type { ScreenContext } from '@/core/screen'
import { createPaging, isFullPage } from '@/core/paging'
import type { ShopSummary } from '@/core/types'
import { shopSummaries } from '@/core/wire/home'

export const categoryPageSize = 10

export function createCategoryListing(ctx: ScreenContext) {
  const { api, nav } = ctx
  const state = reactive({
    page_title: '',
    category_id: '',
    arr: [] as ShopSummary[],
    page: 1,
    isgun: true,
  })

  const paging = createPaging<ShopSummary[]>({
    state,
    async request(page) {
      const reply = await api.direct(api.fenleiList, 'GET', { category_id: state.category_id, page })
      return reply.ok ? shopSummaries(reply.body?.data) : null
    },
    apply(rows, first) {
      state.arr = first ? rows : [...state.arr, ...rows]
      // A page of 10 rows leaves isgun true and one of 3 turns it false, so a list of exactly 20
      // shops needs a third, empty page before its end is known.
      state.isgun = isFullPage(rows, categoryPageSize)
    },
    hasMore: () => state.isgun,
  })

  return {
    state,
    progress: paging.progress,
    onLoad(query: Query) {
      state.page_title = query.title ?? ''
      // Has to be set before paging.first(), because the request reads category_id from state.
      state.category_id = query.id ?? ''
      ctx.page.setTitle(state.page_title)
      void paging.first()
    },
    bottom123() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
    openSearch: () => nav.open(paths.search),
    /** Always ends on the home tab, whatever opened the listing. */
    back() {
      nav.back()
      nav.switchTab(paths.home)
    },
  }
}

export type CategoryListingLogic = ReturnType<typeof createCategoryListing>
