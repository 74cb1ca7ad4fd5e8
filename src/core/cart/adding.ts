/*
 * Turns a tap on a goods into cart units on the server, then brings the screen back in line.
 * Opening a goods marks it busy and loads its specifications: a single one is posted at once,
 * several are put into the shared view state for the sheet, where a choice must be recorded before
 * the sheet's add does anything. Both ways post through the same step, which takes the checkout
 * lock, and both end by closing the sheet and refreshing.
 */
import type { AppContext } from '../context'
import { debounce, debounceWindows } from '../debounce'
import { attrInfoReply } from '../wire/menu'
import { blocking, cartTexts, shortToastMs } from './guards'
import type { CartHost, CartParts } from './host'
import { isSoldOut, unitsInCart } from './lines'
import type { CountedGoods, Id, Specification } from './types'
import type { CartVariant } from './variants'

/** Adding to the cart: a goods with one specification at once, with several through the specifications sheet. */
export function cartAdding(ctx: AppContext, variant: CartVariant, host: CartHost, parts: CartParts) {
  const { state } = host
  const { guards, lock, fetch, busy } = parts

  const closeSheetAfterAdd = () => {
    state.isAttr = false
    state.choosedAttr = false
    state.attrInfo.specifications = []
  }

  /** The cart after an add; settles once it has come, or once the shown goods are asked for again. */
  const refresh = (): Promise<void> => {
    if (variant.refreshAfterAdd === 'cart') return fetch.getcartlistapi()
    host.reloadShown(() => void fetch.getcartlistapi())
    return Promise.resolve()
  }

  const finish = () => {
    closeSheetAfterAdd()
    void refresh()
  }

  /** One more unit of a specification; false when it was not added. */
  async function postOne(specificationId: Id): Promise<boolean> {
    // The lock is taken before sending, so checkout cannot use the old cart meanwhile. A refusal
    // gives it back, a network failure leaves it taken until a later fetch, and after success the
    // cart fetch that follows gives it back.
    lock.take()
    const outcome = await ctx.api.send(ctx.api.cart, 'POST', { specifications_id: specificationId, num: 1 })
    if (outcome.kind === 'refused') lock.giveBack()
    if (outcome.kind === 'network') lock.fail()
    return outcome.kind === 'ok'
  }

  /** `settled` runs once the goods has its new count, or once nothing more is on its way for it. */
  async function getgoodsattrapi(goodsId: Id, settled: () => void = () => undefined): Promise<void> {
    if (guards.refusedPurchase(blocking)) return settled()
    state.specifications_price = '0'
    const outcome = await ctx.api.send(ctx.api.attrInfo, 'GET', { goods_id: goodsId })
    const attrInfo = outcome.kind === 'ok' ? attrInfoReply(outcome.body.data) : null
    const only = attrInfo?.specifications[0]
    // A failed request or an empty specification list ends the busy mark and opens nothing.
    if (!attrInfo || !only) return settled()
    if (attrInfo.specifications.length === 1) {
      if (!(await postOne(only.id))) return settled()
      ctx.ui.toast(cartTexts.added, { durationMs: shortToastMs })
      // The refresh waits out the toast, 1500 ms, and the goods stays busy until the refresh
      // settles.
      host.timers.after(shortToastMs, () => {
        closeSheetAfterAdd()
        void refresh().finally(settled)
      })
      return
    }
    // With several specifications nothing is posted yet, so the busy mark ends before the sheet
    // opens.
    settled()
    state.attr_index = null
    state.attrInfo = attrInfo
    state.isAttr = true
  }

  async function openAttr(goodsId: Id, goods: CountedGoods): Promise<void> {
    if (variant.checksSoldOut && isSoldOut(goods.status)) return void ctx.ui.toast(cartTexts.soldOut)
    if (!guards.signedIn()) return void ctx.ui.toast(cartTexts.notSignedIn, blocking)
    if (variant.checksLimitOnOpen && guards.overLimit(goods)) return void ctx.ui.toast(cartTexts.overLimit, blocking)
    // The sheet's add receives its goods and limit as arguments; `choose_goods_num` holds the
    // purchase limit, not a count.
    state.choose_goods_id = goods.id
    state.choose_goods_num = goods.purchase_restrictions_num
    await getgoodsattrapi(goodsId, busy.begin(goods.id))
  }

  function chooseAttr(index: number, specification: Specification): void {
    state.attr_index = index
    state.choosedAttr = true
    state.specifications_name = specification.specifications_name
    state.specifications_price = specification.specifications_price
    state.specifications_id = specification.id
  }

  async function addCartNow(goodsId: Id, limit: number): Promise<void> {
    if (guards.refusedPurchase({ durationMs: 2000, mask: true })) return
    // A limit of 0 means none; with a limit of 2, two units already in the cart refuse a third.
    if (limit !== 0 && unitsInCart(goodsId, state.cartList) >= limit)
      return void ctx.ui.toast(cartTexts.overLimit, blocking)
    if (!state.choosedAttr) return
    if (!(await postOne(state.specifications_id))) return
    if (!variant.toastsAfterSheetAdd) return finish()
    ctx.ui.toast(cartTexts.added, { durationMs: shortToastMs })
    host.timers.after(shortToastMs, finish)
  }

  const addCart = variant.debounced ? debounce(addCartNow, debounceWindows.addCart) : addCartNow

  return {
    getgoodsattrapi,
    openAttr,
    chooseAttr,
    addCart: addCart as (goodsId: Id, limit: number) => void,
  }
}
