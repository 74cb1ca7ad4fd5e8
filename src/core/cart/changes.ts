import type { AppContext } from '../context'
import { debounce, debounceWindows } from '../debounce'
import { blocking, cartTexts } from './guards'
import type { CartHost, CartParts } from './host'
import { isSoldOut, mirrorCounts } from './lines'
import type { CartLine, CountedGoods, Id } from './types'
import type { CartVariant } from './variants'

/** Where a count change was tapped: a goods row, or a line of the cart sheet. */
export type ChangeSource = 'goods' | ''

/** Plus and minus on a cart line, one change in flight per screen. */
export function cartChanges(ctx: AppContext, variant: CartVariant, host: CartHost, parts: CartParts) {
  const { state } = host
  const { guards, lock, fetch, busy } = parts

  /** A minus shows at once, because a fetch only writes counts of goods that still have a line. */
  function showMinusAtOnce(item: CountedGoods | CartLine, source: ChangeSource): void {
    if (source === 'goods') {
      if (item.num <= 1) item.num = 0
      return
    }
    const line = item as CartLine
    for (const goods of host.shownGoods()) if (goods.id === line.goods_id) goods.num = line.num - 1
  }

  async function updateCartNow(
    cartId: Id | undefined,
    type: 1 | 2,
    item: CountedGoods | CartLine,
    source: ChangeSource,
  ): Promise<void> {
    const plus = type === 1
    if (plus && guards.refusedPurchase(blocking)) return
    if (variant.checksSoldOut && (isSoldOut(item.goods_status) || isSoldOut(item.status)))
      return void ctx.ui.toast(cartTexts.soldOut)
    if (plus && guards.overLimit(item)) return void ctx.ui.toast(cartTexts.overLimit, blocking)
    // One change in flight per screen; a tap meanwhile changes nothing, on screen or on the server.
    if (!state.click_status) return
    if (!plus) showMinusAtOnce(item, source)
    state.click_status = false
    lock.take()
    const settled = busy.begin('goods_id' in item ? item.goods_id : item.id)
    const outcome = await ctx.api.send(ctx.api.updateCart, 'POST', { cart_id: cartId ?? 0, type })
    if (outcome.kind === 'ok') {
      state.cartids = []
      return fetch.getcartlistapi().finally(settled)
    }
    settled()
    state.click_status = true
    mirrorCounts(host.shownGoods(), state.cartList)
    if (outcome.kind === 'refused') lock.giveBack()
    else lock.fail()
  }

  const updateCart = variant.debounced ? debounce(updateCartNow, debounceWindows.updateCart) : updateCartNow
  return updateCart as (
    cartId: Id | undefined,
    type: 1 | 2,
    item: CountedGoods | CartLine,
    source: ChangeSource,
  ) => void
}
