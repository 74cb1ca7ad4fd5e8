import { reactive } from 'vue'
import { isSuccess } from '../api/envelope'
import type { AppContext } from '../context'
import { networkFailureText, toastFailure } from '../failures'
import { paths } from '../nav/registry'
import { ordersTabRoutes, payOrder } from '../payment/pay'
import { id, isRecord, records, type Id, type WireRecord } from '../wire/values'
import { reorderLines, type OrderGoods } from './records'
import type { CancelVariant } from './states'

export const orderTexts = {
  network: networkFailureText,
  confirmed: '确认到达',
  reordering: '支付中...',
  nothingToReorder: '这些商品已经不能再买了',
  noKefuPhone: '暂未设置客服电话',
} as const

export { toastFailure }

export interface OrderActionsOptions {
  /** Shows the server's state again after a change: the list's first page, or the detail. */
  reload(): void
  /** Fetches the order again after the server refused an action on it, which may have moved on. */
  refresh(orderId: Id): void
  /** Whether the screen is still open; a closed screen takes no further step. */
  alive(): boolean
}

/** The shop and goods an order again or a rating starts from. */
export interface OrderOfShop {
  orderId: Id
  shopId: Id
  shopTitle: string
  goods: OrderGoods[]
}

/** The order actions the orders tab and the order detail share. */
export function createOrderActions(ctx: AppContext, options: OrderActionsOptions) {
  const { api, ui } = ctx
  /** Orders with an action on its way; another tap on the same order sends nothing. */
  const busy = reactive(new Set<string>())

  async function guarded(orderId: Id, action: () => Promise<unknown>): Promise<void> {
    const key = String(orderId)
    if (busy.has(key)) return
    busy.add(key)
    try {
      await action()
    } finally {
      busy.delete(key)
    }
  }

  /** Puts the order's goods back into the cart; the new cart line ids, or null when a step failed. */
  async function refillCart(order: OrderOfShop): Promise<Id[] | null> {
    const shop = await api.send(api.shopInfo, 'GET', { id: order.shopId })
    if (shop.kind !== 'ok' || !options.alive()) return null
    if (isRecord(shop.body.data)) ctx.store.set('shopData', shop.body.data)
    const lines = reorderLines(order.goods)
    // The cart is read only once the server has taken the goods back into it.
    const put = await api.send(api.cart, 'PUT', { cart_id: lines })
    if (put.kind !== 'ok' || !options.alive()) return null
    const cart = await api.send(api.cart, 'GET', { business_id: order.shopId })
    if (cart.kind !== 'ok' || !options.alive()) return null
    const carts = records(cart.body.data)
    ctx.store.set('cartData', carts)
    return reorderedLineIds(carts[0], lines)
  }

  async function reorder(order: OrderOfShop): Promise<void> {
    const close = ui.loading(orderTexts.reordering)
    let ids: Id[] | null
    try {
      ids = await refillCart(order)
    } finally {
      close()
    }
    if (ids === null) return
    if (!ids.length) return ui.toast(orderTexts.nothingToReorder)
    ctx.nav.open(paths.orderSubmission, { cart_id: ids.join(','), page: 'order' })
  }

  return {
    busy,
    isBusy: (orderId: Id) => busy.has(String(orderId)),
    /** Runs an action of one order unless another of that order is on its way. */
    guarded,
    cancel(orderId: Id, variant: CancelVariant): Promise<void> {
      return guarded(orderId, async () => {
        const address = variant === 0 ? api.cancelOrder : api.cancelOrderTuikuan
        const reply = await api.direct(address, 'POST', { user_id: ctx.store.userId(), order_id: orderId })
        if (!options.alive()) return
        if (reply.ok && isSuccess(reply.body)) return options.reload()
        toastFailure(ctx, reply)
        if (reply.ok) options.refresh(orderId)
      })
    },
    pay(orderId: Id, orderSn: string, payType: unknown): Promise<void> {
      return guarded(orderId, () =>
        payOrder(ctx, orderSn, payType, ordersTabRoutes(ctx), { alive: () => options.alive() }),
      )
    },
    confirm(orderId: Id): Promise<void> {
      return guarded(orderId, async () => {
        const outcome = await api.send(api.orderConfirm, 'POST', { order_id: orderId })
        if (!options.alive()) return
        if (outcome.kind === 'refused') options.refresh(orderId)
        if (outcome.kind !== 'ok') return
        ui.toast(orderTexts.confirmed)
        options.reload()
      })
    },
    again(order: OrderOfShop): Promise<void> {
      return guarded(order.orderId, () => reorder(order))
    },
    evaluate(order: OrderOfShop): void {
      ctx.store.set('pinjiagoodsData', order.goods)
      ctx.nav.open(paths.evaluation, {
        business_id: order.shopId,
        order_id: order.orderId,
        business_title: order.shopTitle,
      })
    },
    callKefu(): void {
      const phone = ctx.store.get('kefuPhone')
      if (phone) ctx.platform.links.dial(phone)
      else ui.toast(orderTexts.noKefuPhone)
    },
  }
}

export type OrderActions = ReturnType<typeof createOrderActions>

/**
 * The cart lines an order again put there. Lines the user had in that cart before stay out,
 * so the order submission neither orders nor, when it is left, deletes them.
 */
export function reorderedLineIds(cart: WireRecord | undefined, lines: { specifications_id: Id }[]): Id[] {
  const goods = records(cart?.goods)
  const specs = new Set(lines.map((line) => line.specifications_id))
  // A server that names no specification on its cart lines gets the whole cart ordered.
  const named = goods.some((line) => id(line.specifications_id) !== 0)
  const ids = goods
    .filter((line) => !named || specs.has(id(line.specifications_id)))
    .map((line) => id(line.id))
    .filter((lineId) => lineId !== 0)
  return [...new Set(ids)]
}
