import type { AppContext } from '../context'
import { debounce, debounceWindows } from '../debounce'
import { latestReply } from '../latestReply'
import { money } from '../money'
import { paths } from '../nav/registry'
import type { ScreenTimers } from '../screenTimers'
import { attrInfoReply, cartReply, records, text } from '../wire'
import { isClosed } from './hours'
import {
  cartIdsOf,
  clearCounts,
  controlsOf,
  isSoldOut,
  limitOf,
  lineSubtotal,
  mirrorCounts,
  sameId,
  totalText,
  unitsInCart,
} from './lines'
import type { CartViewState } from './state'
import type { CartLine, CountedGoods, Id, ShopGoodsData, Specification } from './types'
import { checkoutTexts, type CartVariant, type CheckoutRefusal } from './variants'

export const cartTexts = {
  soldOut: '商品已售罄',
  notSignedIn: '你还没有登录~',
  overLimit: '已超过限购数量',
  added: '添加成功',
} as const

export const purchaseRightText = (vipTopNum: string | undefined): string =>
  `团购商品限购，限每人最多购买${vipTopNum ?? ''}次`

/** How long a short toast shows; steps that wait for a toast wait this long. */
export const shortToastMs = 1500
const blocking = { durationMs: 1000, mask: true } as const

/** What a menu screen lends the cart procedures. */
export interface CartHost {
  state: CartViewState
  shopId(): Id
  /** The goods on screen whose counts the cart writes. */
  shownGoods(): CountedGoods[]
  /** Reloads the shown goods from the server (no cart fetch), then runs `then`. */
  reloadShown(then?: () => void): void
  /** The shop's `goods_data`, for its purchase right. */
  shop?(): ShopGoodsData | undefined
  /** The screen's delayed steps, dropped when it closes. */
  timers: ScreenTimers
}

type Source = 'goods' | ''

/** The cart procedures of one menu screen, run the way its variant says. */
export function createCartProcedures(ctx: AppContext, variant: CartVariant, host: CartHost) {
  const { state } = host
  const fetches = latestReply()
  const later = host.timers.after

  const signedIn = () => (variant.signedIn === 'atShow' ? Boolean(state.islogin) : ctx.store.userId() !== undefined)

  const purchaseAllowed = (): boolean => host.shop?.()?.is_buy ?? true

  function refusedPurchase(options: { durationMs: number; mask: boolean }): boolean {
    if (!variant.checksPurchaseRight || purchaseAllowed()) return false
    ctx.ui.toast(purchaseRightText(host.shop?.()?.vip_top_num), options)
    return true
  }

  // The lock is taken when a change is sent and given back when the server turns it down,
  // since the cart last fetched is then still the cart.
  // While a change or a fetch is on its way the lock will settle by itself: checkout waits for it.
  let settling = false
  let waiters: Array<(settled: boolean) => void> = []
  const settle = (settled: boolean) => {
    settling = false
    const waiting = waiters
    waiters = []
    waiting.forEach((resolve) => resolve(settled))
  }
  const lockCommit = () => {
    if (!variant.locksCommit) return
    state.commit_lock = false
    settling = true
  }
  const unlockCommit = () => {
    if (!variant.locksCommit) return
    state.commit_lock = true
    settle(true)
  }
  /** True once the cart on screen is the server's again; false when what was on its way failed. */
  function lockSettled(): Promise<boolean> {
    if (state.commit_lock) return Promise.resolve(true)
    if (!settling) return Promise.resolve(false)
    return new Promise((resolve) => waiters.push(resolve))
  }

  // A goods row shows that its change is on its way; only the newest change says when that ends.
  let changes = 0
  function beginChange(goodsId: Id): () => void {
    const change = ++changes
    state.busyGoodsId = goodsId
    return () => {
      if (change === changes) state.busyGoodsId = 0
    }
  }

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
    if (variant.locksCommit && !state.commit_lock) settling = true
    const outcome = await ctx.api.send(ctx.api.cart, 'GET', { business_id: host.shopId() })
    state.click_status = true
    if (!isNewest()) return
    if (outcome.kind !== 'ok') return settle(false)
    state.cartFetched = true
    mirror(outcome.body.data)
    unlockCommit()
  }

  const closeSheetAfterAdd = () => {
    state.isAttr = false
    state.choosedAttr = false
    state.attrInfo.specifications = []
  }

  /** The cart after an add; settles once it has come, or once the shown goods are asked for again. */
  const refresh = (): Promise<void> => {
    if (variant.refreshAfterAdd === 'cart') return getcartlistapi()
    host.reloadShown(() => void getcartlistapi())
    return Promise.resolve()
  }

  /** One more unit of a specification; false when it was not added. */
  async function postOne(specificationId: Id): Promise<boolean> {
    lockCommit()
    const outcome = await ctx.api.send(ctx.api.cart, 'POST', { specifications_id: specificationId, num: 1 })
    if (outcome.kind === 'refused') unlockCommit()
    if (outcome.kind === 'network') settle(false)
    return outcome.kind === 'ok'
  }

  /** `settled` runs once the goods has its new count, or once nothing more is on its way for it. */
  async function getgoodsattrapi(goodsId: Id, settled: () => void = () => undefined): Promise<void> {
    if (refusedPurchase(blocking)) return settled()
    state.specifications_price = '0'
    const outcome = await ctx.api.send(ctx.api.attrInfo, 'GET', { goods_id: goodsId })
    const attrInfo = outcome.kind === 'ok' ? attrInfoReply(outcome.body.data) : null
    const only = attrInfo?.specifications[0]
    if (!attrInfo || !only) return settled()
    if (attrInfo.specifications.length === 1) {
      if (!(await postOne(only.id))) return settled()
      ctx.ui.toast(cartTexts.added, { durationMs: shortToastMs })
      later(shortToastMs, () => {
        closeSheetAfterAdd()
        void refresh().finally(settled)
      })
      return
    }
    settled()
    state.attr_index = null
    state.attrInfo = attrInfo
    state.isAttr = true
  }

  const overLimit = (item: CountedGoods | CartLine): boolean => {
    const limit = limitOf(item)
    return limit !== 0 && (item.num >= limit || unitsInCart(item, state.cartList) >= limit)
  }

  async function openAttr(goodsId: Id, goods: CountedGoods): Promise<void> {
    if (variant.checksSoldOut && isSoldOut(goods.status)) return void ctx.ui.toast(cartTexts.soldOut)
    if (!signedIn()) return void ctx.ui.toast(cartTexts.notSignedIn, blocking)
    if (variant.checksLimitOnOpen && overLimit(goods)) return void ctx.ui.toast(cartTexts.overLimit, blocking)
    state.choose_goods_id = goods.id
    state.choose_goods_num = goods.purchase_restrictions_num
    await getgoodsattrapi(goodsId, beginChange(goods.id))
  }

  function chooseAttr(index: number, specification: Specification): void {
    state.attr_index = index
    state.choosedAttr = true
    state.specifications_name = specification.specifications_name
    state.specifications_price = specification.specifications_price
    state.specifications_id = specification.id
  }

  async function addCartNow(goodsId: Id, limit: number): Promise<void> {
    if (refusedPurchase({ durationMs: 2000, mask: true })) return
    if (limit !== 0 && unitsInCart(goodsId, state.cartList) >= limit)
      return void ctx.ui.toast(cartTexts.overLimit, blocking)
    if (!state.choosedAttr) return
    if (!(await postOne(state.specifications_id))) return
    const finish = () => {
      closeSheetAfterAdd()
      void refresh()
    }
    if (!variant.toastsAfterSheetAdd) return finish()
    ctx.ui.toast(cartTexts.added, { durationMs: shortToastMs })
    later(shortToastMs, finish)
  }

  /** A minus shows at once, because a fetch only writes counts of goods that still have a line. */
  function showMinusAtOnce(item: CountedGoods | CartLine, source: Source): void {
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
    source: Source,
  ): Promise<void> {
    const plus = type === 1
    if (plus && refusedPurchase(blocking)) return
    if (variant.checksSoldOut && (isSoldOut(item.goods_status) || isSoldOut(item.status)))
      return void ctx.ui.toast(cartTexts.soldOut)
    if (plus && overLimit(item)) return void ctx.ui.toast(cartTexts.overLimit, blocking)
    // One change in flight per screen; a tap meanwhile changes nothing, on screen or on the server.
    if (!state.click_status) return
    if (!plus) showMinusAtOnce(item, source)
    state.click_status = false
    lockCommit()
    const settled = beginChange('goods_id' in item ? item.goods_id : item.id)
    const outcome = await ctx.api.send(ctx.api.updateCart, 'POST', { cart_id: cartId ?? 0, type })
    if (outcome.kind === 'ok') {
      state.cartids = []
      return getcartlistapi().finally(settled)
    }
    settled()
    state.click_status = true
    mirrorCounts(host.shownGoods(), state.cartList)
    if (outcome.kind === 'refused') unlockCommit()
    else settle(false)
  }

  const updateCart = variant.debounced ? debounce(updateCartNow, debounceWindows.updateCart) : updateCartNow
  const addCart = variant.debounced ? debounce(addCartNow, debounceWindows.addCart) : addCartNow

  async function clearCart(): Promise<void> {
    if (variant.clearsOnlyWithLines && !state.cartList.length) return
    const outcome = await ctx.api.send(ctx.api.cart, 'DELETE', { ids: state.cartids.join(',') })
    if (outcome.kind !== 'ok') return
    // A fetch still on its way would bring back the lines just deleted.
    fetches.cancel()
    state.cartList = []
    state.priceAll = 0
    state.cartids = []
    clearCounts(host.shownGoods())
    unlockCommit()
  }

  function refuseCheckout(reason: CheckoutRefusal): void {
    const text = reason === 'purchaseRight' ? purchaseRightText(host.shop?.()?.vip_top_num) : checkoutTexts[reason]
    ctx.ui.toast(text, variant.longCheckoutToasts.includes(reason) ? blocking : { durationMs: shortToastMs })
  }

  /** The first test that fails, in checkout's order; null when checkout may go on, 'empty' for no lines. */
  function checkoutRefusal(minimum: unknown, total: unknown): CheckoutRefusal | 'empty' | null {
    if (variant.locksCommit && !state.commit_lock) return 'commitLock'
    if (!state.cartList.length) return 'empty'
    if (state.cartList.some((line) => limitOf(line) > 0 && line.num > limitOf(line))) return 'lineOverLimit'
    if (variant.checksPurchaseRight && !purchaseAllowed()) return 'purchaseRight'
    if (isClosed({ starttime: state.starttime, endtimestr: state.endtimestr })) return 'closed'
    if (variant.locksCommit && state.xiuxi) return 'resting'
    const least = Number.parseFloat(text(minimum))
    const sum = Number.parseFloat(text(total))
    if (Number.isFinite(least) && Number.isFinite(sum) && money(least).cents > money(sum).cents) return 'belowMinimum'
    return null
  }

  async function goorderNow(minimum: unknown, total: unknown): Promise<void> {
    if (!state.isonceclick || state.checkoutWaiting) return
    if (variant.locksCommit && !state.commit_lock && settling) {
      // Checkout right after a change takes the cart that change leaves, not the one before it.
      state.checkoutWaiting = true
      const settled = await lockSettled()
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

  return {
    getcartlistapi,
    getgoodsattrapi,
    openAttr,
    chooseAttr,
    addCart: addCart as (goodsId: Id, limit: number) => void,
    updateCart: updateCart as (
      cartId: Id | undefined,
      type: 1 | 2,
      item: CountedGoods | CartLine,
      source: Source,
    ) => void,
    /** Minus on a goods row. */
    minusGoods: (goods: CountedGoods) => updateCart(goods.cart_id, 2, goods, 'goods'),
    /** Plus on a goods row that already has units. */
    plusGoods(goods: CountedGoods): void {
      if (variant.plusOnCountedRow === 'specs' || !goods.num) void openAttr(goods.id, goods)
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
    goorder: goorder as (minimum: unknown, total: unknown) => void,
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
