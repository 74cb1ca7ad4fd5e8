/*
 * Shows dishes by category, a page at a time. onLoad fetches the categories and selects the first,
 * and a tapped tab selects its own; both go through select, which writes the category to state and
 * restarts paging. Requests read the category from state, so that write has to come before the
 * first page is asked for.
 */
import { reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import { browserUrl, queryOf } from '@/core/nav/url'
import type { ScreenContext } from '@/core/screen'
import { createPaging, isFullPage } from '@/core/paging'
import { sanitizeRichText } from '@/core/richText'
import type { Dish, DishCategory } from '@/core/types'
import { homeCategoryReply } from '@/core/wire/discovery'
import { homelistReply } from '@/core/wire/home'
import type { Id } from '@/core/wire/values'

export const dishPageSize = 10
/** A tapped tab brings the tab two places before it to the start of the strip. */
const tabsBeforeSelected = 2

export const tabElementId = (index: number) => `tab${index}`

export function createHometaste(ctx: ScreenContext) {
  const { api, nav } = ctx
  const state = reactive({
    array: [] as DishCategory[],
    /** The chosen category; 0 before the tabs came. */
    checktype: 0 as Id,
    tab_id: '',
    array1: [] as Dish[],
    page: 1,
    rows: dishPageSize,
    isgun: true,
    /** The tabs are on their way; the dishes follow them. */
    loadingCategories: false,
  })

  const paging = createPaging<Dish[]>({
    state,
    async request(page) {
      const reply = await api.direct(api.homelist, 'POST', { category_id: state.checktype, page, rows: state.rows })
      if (!reply.ok) return null
      // Each dish's rich text is sanitised before the page reaches state. Promise.all keeps the
      // dish order, and one rejection rejects the whole page.
      return Promise.all(
        homelistReply(reply.body?.data).map(async (dish) => ({
          ...dish,
          goods_detail: await sanitizeRichText(dish.goods_detail),
        })),
      )
    },
    apply(rows, first) {
      state.array1 = first ? rows : [...state.array1, ...rows]
      state.isgun = isFullPage(rows, dishPageSize)
    },
    hasMore: () => state.isgun,
  })

  const select = (id: Id) => {
    state.checktype = id
    // A short last page in the category being left sets isgun to false; without the reset, hasMore
    // would carry that end over to the new category.
    state.isgun = true
    void paging.first()
  }

  return {
    state,
    progress: paging.progress,
    async onLoad() {
      state.loadingCategories = true
      const reply = await api.direct(api.homeCategory, 'POST')
      state.loadingCategories = false
      // After a refused reply there are no tabs, checktype stays 0 and no dishes are asked for.
      if (!reply.ok) return
      state.array = homeCategoryReply(reply.body?.data)
      const first = state.array[0]
      if (first) select(first.id)
    },
    check(category: DishCategory, index: number) {
      // Index 5 gives tab3. Indexes 0 and 1 have no tab two places before them, so tab_id keeps
      // its value.
      if (index >= tabsBeforeSelected) state.tab_id = tabElementId(index - tabsBeforeSelected)
      select(category.id)
    },
    bottom123() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    openDish: (dish: Dish) => nav.open(paths.homeCookingDetail, { id: dish.id }),
    dishAddress: (dish: Dish) => browserUrl({ path: paths.homeCookingDetail, query: queryOf({ id: dish.id }) }),
  }
}

export type HometasteLogic = ReturnType<typeof createHometaste>
