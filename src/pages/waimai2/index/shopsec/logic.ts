/*
 * Searches one shop's goods by text and lets the shopper fill the cart from the rows found.
 * Requests for goods go through `ask`, which replaces the shown list; a search then refreshes the
 * shop data and fetches the cart, while the cart procedures reuse `ask` to reload the rows alone.
 * The shop id has to be set by `onLoad` before any of these requests.
 */
import { reactive } from 'vue'
import { hoursPairOf, storedHoursPair } from '@/core/cart/hours'
import { createCartProcedures } from '@/core/cart/procedures'
import { cartViewState } from '@/core/cart/state'
import type { GoodsRow, Id, ShopRecord } from '@/core/cart/types'
import { cartVariants } from '@/core/cart/variants'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { shopInfoReply } from '@/core/wire/menu'
import { id, isRecord } from '@/core/wire/values'

export function createShopsec(ctx: ScreenContext) {
  const state = reactive({
    ...cartViewState(),
    bid: 0 as Id,
    shopPrice: '',
    search_value: '',
    goods_list: [] as GoodsRow[],
  })
  const searches = latestReply()
  const timers = screenTimers()

  /** Asks the shop for the goods matching the search text; `then` runs with the reply's data and shop. */
  function ask(then: (data: Record<string, unknown>, shop: ShopRecord | null) => void): void {
    const isNewest = searches.begin()
    ctx.api.request(ctx.api.shopInfo, 'GET', { id: state.bid, keywords: state.search_value }, (reply) => {
      // A search overtaken by a newer one, a missing reply or data that is no record leaves the
      // current rows alone, and `then` never runs.
      if (!reply || !isNewest() || !isRecord(reply.body.data)) return
      const { shop, goods } = shopInfoReply(reply.body.data)
      state.goods_list = goods
      then(reply.body.data, shop)
    })
  }

  const cart = createCartProcedures(ctx, cartVariants.shopsec, {
    state,
    shopId: () => state.bid,
    shownGoods: () => state.goods_list,
    // Repeats the search with the text now in the state but skips the steps of `search`, so this
    // reload starts no cart fetch of its own.
    reloadShown: (then) => ask(() => then?.()),
    timers,
  })

  function search(): void {
    ask((data, shop) => {
      if (shop) {
        // Kept as the server sent it; the order screen reads it through the same reply reader.
        ctx.store.set('shopData', data)
        Object.assign(state, hoursPairOf(shop.goods_data.yingye))
      }
      // Runs once `ask` has put the new rows in place, and also when the reply had no shop.
      void cart.getcartlistapi()
    })
  }

  return {
    state,
    ...cart,
    onLoad(query: Record<string, string>) {
      state.bid = id(query.bid)
      state.shopPrice = query.shopPrice ?? ''
    },
    onShow() {
      state.isonceclick = true
      // Until a search brings the shop's own hours, the pair saved in the store applies.
      Object.assign(state, storedHoursPair(ctx.store.get('yingyeTime')))
      void cart.getcartlistapi()
    },
    onUnload: timers.clear,
    search,
    /** Confirming the field: its text becomes the search. */
    input(value: string) {
      state.search_value = value
      search()
    },
    goback() {
      ctx.nav.back()
    },
    gocomdetail(item: GoodsRow) {
      ctx.nav.open(paths.goodsDetail, {
        gid: String(item.id),
        cart_id: String(item.cart_id ?? 0),
        num: String(item.num ?? 0),
        shopPrice: state.shopPrice,
      })
    },
  }
}

export type ShopsecLogic = ReturnType<typeof createShopsec>
