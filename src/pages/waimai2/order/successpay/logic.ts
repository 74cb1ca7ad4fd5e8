import { reactive } from 'vue'
import { ordersTabPath } from '@/core/payment/pay'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

/** Shown in place of the order submission once an order is paid. */
export function createSuccesspay(ctx: ScreenContext) {
  const state = reactive({ bid: '' })

  const logic = {
    state,
    /** "查看详情": the orders tab, where the paid order is listed. */
    goOrder(): void {
      ctx.nav.switchTab(ordersTabPath)
    },
    /** "再来一单": back to the shop, which reloads its menu and cart when shown. */
    goshopdetail(): void {
      const below = ctx.page.below()
      if (below) Object.assign(below.state, { cartList: [], priceAll: 0, bid: state.bid })
      ctx.nav.back()
    },
    onLoad(query) {
      state.bid = query.bid ?? ''
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type SuccesspayLogic = ReturnType<typeof createSuccesspay>
