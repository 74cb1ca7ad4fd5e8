import type { AppContext } from '../context'
import { latestReply } from '../latestReply'
import { cartReply } from '../wire/menu'
import { records } from '../wire/values'
import type { CommitLock } from './commitLock'
import type { CartHost } from './host'
import { cartIdsOf, mirrorCounts, totalText } from './lines'
import type { CartVariant } from './variants'

/** The cart fetch of a menu screen, mirrored into its state, the shown goods and the store. */
export function cartFetch(ctx: AppContext, variant: CartVariant, host: CartHost, lock: CommitLock) {
  const { state } = host
  const fetches = latestReply()

  function mirror(data: unknown): void {
    const [first] = cartReply(data)
    if (first) {
      // Kept as the server sent it; the order screen reads it through the same reply reader.
      ctx.store.set('cartData', records(data))
      const lines = first.goods
      state.cartList = lines
      state.priceAll = totalText(first.price, variant.roundsTotal)
      mirrorCounts(host.shownGoods(), lines)
      state.cartids = cartIdsOf(lines)
      return
    }
    if (variant.storesEmptyCart) ctx.store.set('cartData', [])
    state.cartList = []
    state.priceAll = 0
    state.cartids = []
    state.isCart = false
    host.reloadShown()
  }

  /** Fetches the cart and mirrors it; an answer older than the newest fetch is dropped. */
  async function getcartlistapi(): Promise<void> {
    if (ctx.store.userId() === undefined) {
      state.cartFetched = true
      return
    }
    const isNewest = fetches.begin()
    lock.fetching()
    const outcome = await ctx.api.send(ctx.api.cart, 'GET', { business_id: host.shopId() })
    state.click_status = true
    if (!isNewest()) return
    if (outcome.kind !== 'ok') return lock.fail()
    state.cartFetched = true
    mirror(outcome.body.data)
    lock.giveBack()
  }

  return {
    getcartlistapi,
    /** A fetch still on its way is answered too late to be shown. */
    dropLate: (): void => fetches.cancel(),
  }
}

export type CartFetch = ReturnType<typeof cartFetch>
