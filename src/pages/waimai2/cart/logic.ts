import { reactive } from 'vue'
import { isSuccess } from '../../../core/api/envelope'
import { countOf } from '../../../core/cart/lines'
import { isRecord } from '../../../core/cart/rows'
import type { Id } from '../../../core/cart/types'
import { latestReply } from '../../../core/latestReply'
import type { ScreenContext } from '../../../core/screen'

/** A shop in whose cart the user has goods. */
export interface CartShopRow {
  id: Id
  lunbo?: string
  thumb?: string
  title?: string
  initial_delivery_fee?: number | string
  delivery_fee?: number | string
  man?: number | string
  jian?: number | string
  cart_count?: number | string
  select: boolean
  [field: string]: unknown
}

export const cartTabEmpty = {
  img: 'app_image/default/cart_list_nomre.png',
  text: '您的购物车是空的，去挑选喜欢的商品吧',
  btnText: '去看看',
  navPage: '/pages/waimai2/index/index/index',
} as const

const shopPath = '/pages/waimai2/index/shopdetail/shopdetail'

/** The whole-yuan part of an amount: 15.8 shows as 15. */
export function wholeYuan(amount: unknown): number {
  return Math.trunc(countOf(Number.parseFloat(String(amount ?? ''))))
}

export function offerText(row: CartShopRow): string {
  return wholeYuan(row.man) !== 0 && wholeYuan(row.jian) !== 0 ? `${String(row.man)}减${String(row.jian)}` : ''
}

export function badgeOf(row: CartShopRow): number | null {
  const count = Number(row.cart_count)
  return Number.isFinite(count) && count > 0 ? count : null
}

function pageOf(data: unknown): { lastPage: number; rows: CartShopRow[] } {
  const record = isRecord(data) ? data : {}
  const rows = Array.isArray(record.data) ? record.data.filter(isRecord) : []
  return { lastPage: countOf(record.last_page) || 1, rows: rows.map((row) => ({ ...(row as CartShopRow), select: false })) }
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
      ctx.nav.open(`${shopPath}?bid=${String(row.id)}`)
    },
    offerText,
    badgeOf,
    wholeYuan,
  }
}

export type CartTabLogic = ReturnType<typeof createCartTab>
