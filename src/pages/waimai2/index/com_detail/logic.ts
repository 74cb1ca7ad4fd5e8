/*
 * Shows one goods item and lets the shared cart procedures work on it. onLoad must come first, as
 * it stores the goods id that each later load puts in its request. onShow then fetches the record,
 * which fills the shop id and pictures, and only after that asks for the cart list. The cart
 * procedures share this state object and call loadRecord when they need the shown goods afresh.
 */
import { reactive } from 'vue'
import { storedHoursPair } from '@/core/cart/hours'
import { createCartProcedures } from '@/core/cart/procedures'
import { cartViewState } from '@/core/cart/state'
import type { GoodsDetail, Id } from '@/core/cart/types'
import { cartVariants } from '@/core/cart/variants'
import { latestReply } from '@/core/latestReply'
import type { ScreenContext } from '@/core/screen'
import { goodsInfoReply } from '@/core/wire/menu'
import { screenTimers } from '@/core/screenTimers'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

/** A goods detail before its record came. */
const emptyGoods = (): GoodsDetail => ({
  id: 0,
  num: 0,
  cart_id: 0,
  purchase_restrictions_num: 0,
  goods_name: '',
  price: '',
  specification: [],
  pictures: [],
  goods_detail: '',
  evaluates_number: 0,
  evaluates_list: [],
  business: { business_id: 0 },
})

export function createComDetail(ctx: ScreenContext) {
  const state = reactive({
    ...cartViewState(),
    goodsid: '',
    shopPrice: '',
    bid: 0 as Id,
    goodsInfo: emptyGoods(),
    imgUrls: [] as string[],
    islogin: false,
    preview: picturePreviewState(),
  })
  const loads = latestReply()
  const timers = screenTimers()

  /** Takes the goods record afresh, which clears its count; a reply without its shop is not taken. */
  function loadRecord(then?: () => void): void {
    // A later load makes this reply stale, so its record and its `then` are both skipped.
    const isNewest = loads.begin()
    ctx.api.request(ctx.api.goodsInfo + state.goodsid, 'GET', {}, (reply) => {
      if (!reply || !isNewest()) return
      const goods = goodsInfoReply(reply.body.data)
      if (!goods) return
      state.goodsInfo = goods
      state.bid = goods.business.business_id
      state.imgUrls = goods.pictures.map((picture) => picture.path)
      then?.()
    })
  }

  const cart = createCartProcedures(ctx, cartVariants.com_detail, {
    state,
    // Passed as functions because the shop id is 0 until the record arrives and goodsInfo is
    // replaced on each load; plain values would stay at their first state.
    shopId: () => state.bid,
    shownGoods: () => [state.goodsInfo],
    reloadShown: loadRecord,
    timers,
  })

  function init(): void {
    // The cart list waits for the record, since state.bid is set by then. The stored hours below
    // are applied at once.
    loadRecord(() => void cart.getcartlistapi())
    Object.assign(state, storedHoursPair(ctx.store.get('yingyeTime')))
  }

  return {
    state,
    ...cart,
    onLoad(query: Record<string, string>) {
      state.goodsid = query.gid ?? ''
      state.shopPrice = query.shopPrice ?? ''
    },
    onShow() {
      state.isonceclick = true
      state.islogin = ctx.store.userId() !== undefined
      init()
    },
    onUnload: timers.clear,
    showimg(index: number) {
      openPicturePreview(state.preview, state.imgUrls, index)
    },
  }
}

export type ComDetailLogic = ReturnType<typeof createComDetail>
