import { reactive } from 'vue'
import { storedHoursPair } from '@/core/cart/hours'
import { createCartProcedures } from '@/core/cart/procedures'
import { cartViewState } from '@/core/cart/state'
import type { CountedGoods, Id, Specification } from '@/core/cart/types'
import { cartVariants } from '@/core/cart/variants'
import { latestReply } from '@/core/latestReply'
import type { ScreenContext } from '@/core/screen'
import { isRecord } from '@/core/wire'
import { screenTimers } from '@/core/screenTimers'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

/** The goods detail record (`data` of `goodsInfo`). */
export interface GoodsDetail extends CountedGoods {
  goods_name?: string
  price?: number | string
  specification: Specification[]
  pictures?: { path: string }[]
  goods_detail?: string
  evaluates_number?: number | string
  evaluates_list?: {
    header?: string
    user_name?: string
    created_at?: string
    content?: string
    img?: { path: string }[]
  }[]
  business?: { business_id: Id }
}

const emptyGoods = (): GoodsDetail => ({ id: '', specification: [] })

export function createComDetail(ctx: ScreenContext) {
  const state = reactive({
    ...cartViewState(),
    goodsid: '',
    shopPrice: '',
    bid: '' as Id,
    goodsInfo: emptyGoods(),
    imgUrls: [] as string[],
    islogin: false,
    preview: picturePreviewState(),
  })
  const loads = latestReply()
  const timers = screenTimers()

  /** Takes the goods record afresh, which clears its count; a reply without its shop is not taken. */
  function loadRecord(then?: () => void): void {
    const isNewest = loads.begin()
    ctx.api.request(ctx.api.goodsInfo + state.goodsid, 'GET', {}, (reply) => {
      if (!reply || !isNewest()) return
      const data = reply.body.data
      if (!isRecord(data) || !isRecord(data.business)) return
      const record = data as GoodsDetail
      state.goodsInfo = { ...record, specification: Array.isArray(record.specification) ? record.specification : [] }
      state.bid = record.business!.business_id
      state.imgUrls = (Array.isArray(record.pictures) ? record.pictures : []).map((picture) => picture.path)
      then?.()
    })
  }

  const cart = createCartProcedures(ctx, cartVariants.com_detail, {
    state,
    shopId: () => state.bid,
    shownGoods: () => [state.goodsInfo],
    reloadShown: loadRecord,
    timers,
  })

  function init(): void {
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
