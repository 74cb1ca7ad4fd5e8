import { reactive } from 'vue'
import { paths } from '@/core/nav/registry'
import type { EmptiedMenu } from '@/core/nav/results'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { id, type Id } from '@/core/wire/values'

/** Shown in place of the order submission once an order is paid. */
export function createSuccesspay(ctx: ScreenContext) {
  const state = reactive({ bid: 0 as Id })

  const logic = {
    state,
    /** "查看详情": the orders tab, where the paid order is listed. */
    goOrder(): void {
      ctx.nav.switchTab(paths.ordersTab)
    },
    /** "再来一单": back to the shop, which reloads its menu and cart when shown. */
    goshopdetail(): void {
      const shop = ctx.page.below(paths.shop)
      if (shop) Object.assign(shop, { cartList: [], priceAll: 0, bid: state.bid } satisfies EmptiedMenu)
      ctx.nav.back()
    },
    onLoad(query) {
      state.bid = id(query.bid)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type SuccesspayLogic = ReturnType<typeof createSuccesspay>
