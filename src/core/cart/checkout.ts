import type { AppContext } from '../context'
import { debounce, debounceWindows } from '../debounce'
import { money } from '../money'
import { paths } from '../nav/registry'
import { text } from '../wire/values'
import { blocking, purchaseRightText, shortToastMs } from './guards'
import type { CartHost, CartParts } from './host'
import { isClosed } from './hours'
import { limitOf } from './lines'
import { checkoutTexts, type CartVariant, type CheckoutRefusal } from './variants'

/** Checkout from a menu screen: the cart tested in checkout's order, then the order submission opened once. */
export function cartCheckout(
  ctx: AppContext,
  variant: CartVariant,
  host: CartHost,
  parts: Pick<CartParts, 'guards' | 'lock'>,
) {
  const { state } = host
  const { guards, lock } = parts

  function refuseCheckout(reason: CheckoutRefusal): void {
    const text = reason === 'purchaseRight' ? purchaseRightText(host.shop?.()?.vip_top_num) : checkoutTexts[reason]
    ctx.ui.toast(text, variant.longCheckoutToasts.includes(reason) ? blocking : { durationMs: shortToastMs })
  }

  /** The first test that fails, in checkout's order; null when checkout may go on, 'empty' for no lines. */
  function checkoutRefusal(minimum: unknown, total: unknown): CheckoutRefusal | 'empty' | null {
    if (variant.locksCommit && !state.commit_lock) return 'commitLock'
    if (!state.cartList.length) return 'empty'
    if (state.cartList.some((line) => limitOf(line) > 0 && line.num > limitOf(line))) return 'lineOverLimit'
    if (variant.checksPurchaseRight && !guards.purchaseAllowed()) return 'purchaseRight'
    if (isClosed({ starttime: state.starttime, endtimestr: state.endtimestr })) return 'closed'
    if (variant.locksCommit && state.xiuxi) return 'resting'
    const least = Number.parseFloat(text(minimum))
    const sum = Number.parseFloat(text(total))
    if (Number.isFinite(least) && Number.isFinite(sum) && money(least).cents > money(sum).cents) return 'belowMinimum'
    return null
  }

  async function goorderNow(minimum: unknown, total: unknown): Promise<void> {
    if (!state.isonceclick || state.checkoutWaiting) return
    if (lock.willSettle()) {
      // Checkout right after a change takes the cart that change leaves, not the one before it.
      state.checkoutWaiting = true
      const settled = await lock.settled()
      // The screen went out of sight meanwhile: nothing opens from it.
      if (!state.checkoutWaiting) return
      state.checkoutWaiting = false
      if (settled) total = state.priceAll
      if (!state.isonceclick) return
    }
    const refusal = checkoutRefusal(minimum, total)
    if (refusal === 'empty') return
    if (refusal) return refuseCheckout(refusal)
    state.isonceclick = false
    ctx.nav.open(paths.orderSubmission, { cart_id: state.cartids.join(',') })
  }

  const goorder = variant.debounced ? debounce(goorderNow, debounceWindows.goorder) : goorderNow
  return goorder as (minimum: unknown, total: unknown) => void
}
