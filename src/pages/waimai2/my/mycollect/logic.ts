import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { paths } from '@/core/nav/registry'
import { createPaging, isFullPage } from '@/core/paging'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { FavouriteRow } from '@/core/types'
import { collectionReply } from '@/core/wire/discovery'

export const favouritesPageSize = 10

export const favouritesTexts = {
  empty: '您还没有收藏商家',
  emptyPicture: 'app_image/default/collect_nomre.png',
} as const

export function createMycollect(ctx: ScreenContext) {
  const state = reactive({
    arr: [] as FavouriteRow[],
    page: 1,
    /** The last page was full, so another may follow. */
    isgun: true,
    /** A first page has arrived; until then the empty state would be a guess. */
    loaded: false,
  })

  const paging = createPaging<FavouriteRow[]>({
    state,
    async request(page) {
      const reply = await ctx.api.direct(ctx.api.collection, 'GET', { user_id: ctx.store.userId(), page })
      // A refusal is a failure, said as on the other lists, never an empty list.
      return reply.ok && isSuccess(reply.body) ? collectionReply(reply.body.data) : null
    },
    apply(rows, first) {
      state.arr = first ? rows : [...state.arr, ...rows]
      state.isgun = isFullPage(rows, favouritesPageSize)
      state.loaded = true
    },
    hasMore: () => state.isgun,
  })

  const logic = {
    state,
    /** Reactive: page 1 on its way (grey rows), failed (a retry), or done. */
    progress: paging.progress,
    /** Every show starts from page 1, so a shop unmarked meanwhile is gone. */
    onShow() {
      void paging.first()
    },
    onUnload: () => paging.stop(),
    bottom() {
      void paging.more()
    },
    retry() {
      void paging.retry()
    },
    goshopdetail(row: FavouriteRow) {
      ctx.nav.open(paths.shop, { bid: row.business_id })
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type MycollectLogic = ReturnType<typeof createMycollect>
