import type { AppContext } from '../context'
import { cartAdding } from './adding'
import { busyGoods } from './busyGoods'
import { cartChanges } from './changes'
import { cartCheckout } from './checkout'
import { commitLock } from './commitLock'
import { cartFetch } from './fetch'
import { cartGuards } from './guards'
import type { CartHost } from './host'
import { clearCounts, controlsOf, lineSubtotal, sameId, unitsInCart } from './lines'
import type { CartLine, CountedGoods, Id } from './types'
import type { CartVariant } from './variants'

export type { CartHost }

/** The cart procedures of one menu screen, run the way its variant says. */
export function createCartProcedures(ctx: AppContext, variant: CartVariant, host: CartHost) {
  const { state } = host
  const guards = cartGuards(ctx, variant, host)
  const lock = commitLock(variant, state)
  const fetch = cartFetch(ctx, variant, host, lock)
  const busy = busyGoods(state)
  const adding = cartAdding(ctx, variant, host, { guards, lock, fetch, busy })
  const updateCart = cartChanges(ctx, variant, host, { guards, lock, fetch, busy })

  async function clearCart(): Promise<void> {
    if (variant.clearsOnlyWithLines && !state.cartList.length) return
    const outcome = await ctx.api.send(ctx.api.cart, 'DELETE', { ids: state.cartids.join(',') })
    if (outcome.kind !== 'ok') return
    // A fetch still on its way would bring back the lines just deleted.
    fetch.dropLate()
    state.cartList = []
    state.priceAll = 0
    state.cartids = []
    clearCounts(host.shownGoods())
    lock.giveBack()
  }

  return {
    getcartlistapi: fetch.getcartlistapi,
    ...adding,
    updateCart,
    /** Minus on a goods row. */
    minusGoods: (goods: CountedGoods) => updateCart(goods.cart_id, 2, goods, 'goods'),
    /** Plus on a goods row that already has units. */
    plusGoods(goods: CountedGoods): void {
      if (variant.plusOnCountedRow === 'specs' || !goods.num) void adding.openAttr(goods.id, goods)
      else updateCart(goods.cart_id, 1, goods, 'goods')
    },
    clearCart,
    /** A checkout waiting for the cart gives up (the screen is hidden or closed). */
    stopWaiting(): void {
      state.checkoutWaiting = false
    },
    opencart(): void {
      if (state.cartList.length) state.isCart = !state.isCart
    },
    close(): void {
      state.isAttr = false
      state.isCart = false
      state.choosedAttr = false
      state.specifications_price = '0'
    },
    xiangoufunc: (item: CartLine | CountedGoods | Id) => unitsInCart(item, state.cartList),
    /** Whether a change of this goods is on its way. */
    isChanging: (goods: CountedGoods) => sameId(state.busyGoodsId, goods.id),
    goorder: cartCheckout(ctx, variant, host, { guards, lock }),
    cart_calculation: lineSubtotal,
    controlsOf,
    showsSubtotal: variant.showsSubtotal,
  }
}

export type CartProcedures = ReturnType<typeof createCartProcedures>

/** What the goods controls of a row call. */
export type GoodsCartActions = Pick<
  CartProcedures,
  'controlsOf' | 'openAttr' | 'minusGoods' | 'plusGoods' | 'xiangoufunc' | 'isChanging'
>
