import { reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import type { Query } from '@/core/nav/url'
import type { ScreenContext } from '@/core/screen'
import { listOf } from '@/core/paging'
import { sanitizeRichText } from '@/core/richText'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'
import type { ShopSummary } from '@/components/shopRow'

export interface DishDetail {
  goods_name?: string
  image?: { path?: string }[]
  goods_detail?: string
  business?: ShopSummary[]
  [field: string]: unknown
}

export function createHometasteDetail(ctx: ScreenContext) {
  const { api, store, nav } = ctx
  const state = reactive({
    array1: {} as DishDetail,
    imgs: [] as string[],
    list: [] as ShopSummary[],
    /** The full-screen picture viewer over the dish's pictures. */
    preview: picturePreviewState(),
  })

  return {
    state,
    async onLoad(query: Query) {
      const reply = await api.direct(api.homeInfo, 'POST', { id: query.id ?? '', user_id: store.get('user_id') || '' })
      const dish = reply.ok ? reply.body?.data : null
      if (typeof dish !== 'object' || dish === null || Array.isArray(dish)) return
      const detail = { ...(dish as DishDetail), goods_detail: sanitizeRichText((dish as DishDetail).goods_detail) }
      state.array1 = detail
      ctx.page.setTitle(typeof detail.goods_name === 'string' ? detail.goods_name : '')
      state.imgs = listOf<{ path?: unknown }>(detail.image).map((picture) => String(picture.path ?? ''))
      state.list = listOf<ShopSummary>(detail.business)
    },
    previewImage(index: number) {
      openPicturePreview(state.preview, state.imgs, index)
    },
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
  }
}

export type HometasteDetailLogic = ReturnType<typeof createHometasteDetail>
