/*
 * Keeps the cart tab's list of shops, their ticks and the deletion of the ticked ones. Paging
 * works on the same reactive state: request fetches a page, apply puts its rows in, and hasMore
 * tells whether another is left. Each show starts over at page 1, while a deletion's reply brings
 * the new first page with it.
 */
import { reactive } from 'vue'
import type { ShopSummary } from '@/components/shopRow'
import { isSuccess } from '@/core/api/envelope'
import { whenSettled } from '@/core/idle'
import { paths } from '@/core/nav/registry'
import { createPaging } from '@/core/paging'
import type { ScreenContext } from '@/core/screen'
import { tabBarCartReply } from '@/core/wire/discovery'

/** A shop in whose cart the user has goods. */
export interface CartShopRow extends ShopSummary {
  /**
   * Tick for deletion, kept only here; rows read from a reply start without it.
   */
  select: boolean
}

export const cartTabEmpty = {
  img: 'app_image/default/cart_list_nomre.png',
  text: '您的购物车是空的，去挑选喜欢的商品吧',
  btnText: '去看看',
  navPage: paths.home,
} as const

function pageOf(data: unknown): { lastPage: number; rows: CartShopRow[] } {
  const { lastPage, rows } = tabBarCartReply(data)
  return { lastPage, rows: rows.map((row) => ({ ...row, select: false })) }
}

export function createCartTab(ctx: ScreenContext) {
  const state = reactive({
    list: [] as CartShopRow[],
    page: 1,
    lastPage: 1,
    allin: false,
    delIds: '',
  })

  const paging = createPaging<ReturnType<typeof pageOf>>({
    state,
    async request(page) {
      const reply = await ctx.api.direct(ctx.api.tabBarCart, 'GET', { page, user_id: ctx.store.get('user_id') || 0 })
      // null stands for a failed or refused page: apply is not run, so the rows already loaded
      // stay.
      return reply.ok && isSuccess(reply.body) ? pageOf(reply.body.data) : null
    },
    apply({ lastPage, rows }, first) {
      state.lastPage = lastPage
      state.list = first ? rows : [...state.list, ...rows]
    },
    // Page 1 of 2 has more to load, page 2 of 2 has not.
    hasMore: () => state.page < state.lastPage,
  })

  return {
    state,
    progress: paging.progress,
    onLoad() {
      // Every row opens a shop: its screen is fetched once this tab has settled.
      whenSettled(() => ctx.nav.prefetch(paths.shop))
    },
    onShow() {
      state.page = 1
      state.list = []
      state.allin = false
      // Nobody signed in has no carts to ask for.
      if (ctx.store.get('userinfo') === '') return paging.stop()
      void paging.first()
    },
    onReachBottom() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    // Expects a row out of state.list, since the tick is flipped in place and allin is then worked
    // out from that list.
    selectItem(row: CartShopRow) {
      row.select = !row.select
      state.allin = state.list.every((item) => item.select)
    },
    handleAllin() {
      state.allin = !state.allin
      for (const row of state.list) row.select = state.allin
    },
    delCart() {
      const ticked = state.list.filter((row) => row.select)
      // Nothing ticked deletes nothing, so nothing is sent.
      if (!ticked.length) return
      state.delIds = ticked.map((row) => String(row.id)).join(',')
      ctx.api.request(ctx.api.delUserGoodsCartList, 'GET', { business_ids: state.delIds }, (reply) => {
        // A refused deletion ends here, which leaves the list and its ticks for another try.
        if (!reply) return
        const { lastPage, rows } = pageOf(reply.body.data)
        Object.assign(state, { allin: false, delIds: '', page: 1, lastPage, list: rows })
        // These rows did not come through request, so paging has to be told of them.
        paging.adopt()
      })
    },
    goshop(row: CartShopRow) {
      ctx.nav.open(paths.shop, { bid: row.id })
    },
  }
}

export type CartTabLogic = ReturnType<typeof createCartTab>
