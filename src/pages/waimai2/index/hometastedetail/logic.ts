/*
 * Loads one dish by the id in the address and fills state with its text, its picture paths and its
 * shops. The picture viewer keeps its own part of that state and is opened over the loaded paths.
 */
import { reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import type { Query } from '@/core/nav/url'
import type { ScreenContext } from '@/core/screen'
import { sanitizeRichText } from '@/core/richText'
import type { DishDetail, ShopSummary } from '@/core/types'
import { homeInfoReply } from '@/core/wire/discovery'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

export function createHometasteDetail(ctx: ScreenContext) {
  const { api, store, nav } = ctx
  const state = reactive({
    array1: { goods_name: '', image: [], goods_detail: '', business: [] } as DishDetail,
    imgs: [] as string[],
    list: [] as ShopSummary[],
    /** The full-screen picture viewer over the dish's pictures. */
    preview: picturePreviewState(),
  })

  return {
    state,
    async onLoad(query: Query) {
      // Without a stored user_id an empty string is sent.
      const reply = await api.direct(api.homeInfo, 'POST', { id: query.id ?? '', user_id: store.get('user_id') || '' })
      const dish = reply.ok ? homeInfoReply(reply.body?.data) : null
      // A refused reply or a missing dish leaves the empty defaults and the page title as they
      // are.
      if (!dish) return
      // The text is sanitised before the assignment, so the raw markup is not put into state.
      state.array1 = { ...dish, goods_detail: await sanitizeRichText(dish.goods_detail) }
      ctx.page.setTitle(dish.goods_name)
      // Keeps the order of dish.image, so an index into the one fits the other.
      state.imgs = dish.image.map((picture) => picture.path)
      state.list = dish.business
    },
    previewImage(index: number) {
      openPicturePreview(state.preview, state.imgs, index)
    },
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
  }
}

export type HometasteDetailLogic = ReturnType<typeof createHometasteDetail>
