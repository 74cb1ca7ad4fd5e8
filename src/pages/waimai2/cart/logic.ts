import { reactive } from 'vue'
import type { ShopSummary } from '@/components/shopRow'
import { isSuccess } from '@/core/api/envelope'
import { whenSettled } from '@/core/idle'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import { tabBarCartReply } from '@/core/wire'

/** A shop in whose cart the user has goods. */
export interface CartShopRow extends ShopSummary {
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
    loading: false,
  })
  const loads = latestReply()

  /** Loads one page and appends it; the page counts as loaded only when it came. */
  async function getData(page: number): Promise<void> {
    if (ctx.store.get('userinfo') === '') return
    const isNewest = loads.begin()
    state.loading = true
    const reply = await ctx.api.direct(ctx.api.tabBarCart, 'GET', { page, user_id: ctx.store.get('user_id') || 0 })
    if (!isNewest()) return
    state.loading = false
    if (!reply.ok || !isSuccess(reply.body)) return
    const { lastPage, rows } = pageOf(reply.body.data)
    state.page = page
    state.lastPage = lastPage
    state.list.push(...rows)
  }

  return {
    state,
    onLoad() {
      // Every row opens a shop: its screen is fetched once this tab has settled.
      whenSettled(() => ctx.nav.prefetch(paths.shop))
    },
    onShow() {
      state.page = 1
      state.list = []
      state.allin = false
      void getData(1)
    },
    onReachBottom() {
      if (state.loading || state.page >= state.lastPage) return
      void getData(state.page + 1)
    },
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
        if (!reply) return
        loads.cancel()
        const { lastPage, rows } = pageOf(reply.body.data)
        Object.assign(state, { allin: false, delIds: '', page: 1, lastPage, list: rows, loading: false })
      })
    },
    goshop(row: CartShopRow) {
      ctx.nav.open(paths.shop, { bid: row.id })
    },
  }
}

export type CartTabLogic = ReturnType<typeof createCartTab>
