import type { CartViewState } from './state'
import type { Id } from './types'

/** A goods row shows that its change is on its way; only the newest change says when that ends. */
export function busyGoods(state: CartViewState) {
  let changes = 0
  return {
    /** Marks the goods busy; the function returned ends that, unless a newer change began since. */
    begin(goodsId: Id): () => void {
      const change = ++changes
      state.busyGoodsId = goodsId
      return () => {
        if (change === changes) state.busyGoodsId = 0
      }
    },
  }
}

export type BusyGoods = ReturnType<typeof busyGoods>
