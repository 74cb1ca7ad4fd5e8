/*
 * Keeps one order's record on screen, with its buttons and, while a courier is awaited, the live
 * tracking. Showing the screen, a push about this order, a courier update with a different status
 * and the actions' callbacks all lead to load(), which replaces the record and then lets track()
 * start or stop the following. onLoad must run before onShow, because load() does nothing without
 * an order id. onUnload ends it for good: it stops the subscriptions and makes late replies go
 * unused.
 */
import { reactive } from 'vue'
import { loadKefuPhone, loadPingtaiPhone } from '@/core/api/content'
import { sameId } from '@/core/cart/lines'
import { latestReply } from '@/core/latestReply'
import { guideInMapApp } from '@/core/mapGuidance'
import type { Query } from '@/core/nav/url'
import { paths } from '@/core/nav/registry'
import { createOrderActions } from '@/core/orders/actions'
import { onOrderPush, orderOfPush } from '@/core/orders/news'
import type { OrderDetail } from '@/core/orders/records'
import { cancelVariant, type OrderButton } from '@/core/orders/states'
import { awaitsCourier, followTracking, type TrackingRecord } from '@/core/orders/tracking'
import type { ScreenContext } from '@/core/screen'
import { orderInfoReply } from '@/core/wire/orders'
import { id } from '@/core/wire/values'
import type { PushMessage } from '@/platform/types'

export function createOrderDetail(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    order_id: '',
    /** As the opener passed it; paying reads the fetched record's own type instead. */
    pay_type: '',
    orderInfo: null as OrderDetail | null,
    pingtaiPhone: '',
    kefuPhone: '',
    /** The courier while the order is live; null shows no map. */
    tracking: null as TrackingRecord | null,
  })
  let open = true
  const loads = latestReply()
  let stopTracking: (() => void) | null = null
  let stopNews = () => undefined as void
  // Both ids pass through id() first, since a push hands over an unknown value while the page
  // query gives a string.
  const isThisOrder = (orderId: unknown) => sameId(id(orderId), id(state.order_id))

  const unfollow = () => {
    stopTracking?.()
    stopTracking = null
    state.tracking = null
  }

  /** Follows the courier from payment to the door; a state the record reports first reloads the rest. */
  function track(order: OrderDetail): void {
    // Ends a running follower too, so the map goes as soon as a fetched record no longer awaits
    // the courier.
    if (!awaitsCourier(order.status)) return unfollow()
    // Each load() comes through here. Without this line a reload would start a second follower and
    // overwrite the function that stops the first.
    if (stopTracking) return
    stopTracking = followTracking(ctx, order.id, (tracking) => {
      state.tracking = tracking
      // With 2 in the record and 5 from the courier this reloads; once the record also says 5,
      // further updates only move the map. If that reload fails, the next differing update tries
      // again.
      if (tracking.status !== state.orderInfo?.status) void load()
    })
  }

  async function load(): Promise<void> {
    if (!state.order_id) return
    const isNewest = loads.begin()
    const outcome = await api.send(api.orderInfo, 'GET', { order_id: state.order_id })
    // A failed or overtaken reply leaves the former record in place. After unload track() must not
    // run either, as nothing would be left to stop a follower it started.
    if (outcome.kind !== 'ok' || !isNewest() || !open) return
    state.orderInfo = orderInfoReply(outcome.body.data)
    track(state.orderInfo)
  }

  const actions = createOrderActions(ctx, {
    reload: () => void load(),
    // Refused because the order moved on: what is possible now is what its state offers now.
    refresh: () => void load(),
    // Passed as a function so that the actions read the current value after a wait, not the one
    // from creation.
    alive: () => open,
  })
  const shopOf = (order: OrderDetail) => ({
    orderId: order.id,
    shopId: order.business_id,
    shopTitle: order.business_title,
    goods: order.goods_list,
  })
  const logic = {
    state,
    busy: actions.busy,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? ''
      state.pay_type = query.pay_type ?? ''
      loadPingtaiPhone(api, (phone) => (state.pingtaiPhone = phone))
      loadKefuPhone(api, ctx.store, (phone) => (state.kefuPhone = phone))
      // Listens from load to unload, so a push also refreshes the record while another page lies
      // on top.
      stopNews = onOrderPush(ctx, (orderId) => {
        if (isThisOrder(orderId)) void load()
      })
    },
    onShow() {
      void load()
    },
    onUnload() {
      open = false
      loads.cancel()
      unfollow()
      stopNews()
    },
    showsPush: (message: PushMessage) => isThisOrder(orderOfPush(message)),
    call(phone: string) {
      if (phone) ctx.platform.links.dial(phone)
    },
    toMapAPP(latitude: unknown, longitude: unknown, title: string) {
      return guideInMapApp(ctx, latitude, longitude, title)
    },
    gocancel() {
      const order = state.orderInfo
      const variant = order ? cancelVariant(order.status) : null
      // A null variant means this status has no cancellation, and the tap then does nothing.
      if (order && variant !== null) return actions.cancel(order.id, variant)
    },
    /** Pays with the record's own type: an opener such as a notification may pass none. */
    gopay() {
      const order = state.orderInfo
      if (order) return actions.pay(order.id, order.order_sn, order.pay_type)
    },
    gokufu: () => actions.callKefu(),
    dadao() {
      if (state.orderInfo) return actions.confirm(state.orderInfo.id)
    },
    again() {
      if (state.orderInfo) return actions.again(shopOf(state.orderInfo))
    },
    goevaluate() {
      if (state.orderInfo) actions.evaluate(shopOf(state.orderInfo))
    },
    gorefund() {
      if (state.orderInfo) ctx.nav.open(paths.refund, { order_id: state.orderInfo.id })
    },
    /** One tap on the action bar. */
    press(button: OrderButton): Promise<void> | void {
      // The Record type makes the compiler demand an entry for each OrderButton, so a new button
      // cannot be added without deciding here what it does.
      const handlers: Record<OrderButton, () => Promise<void> | void> = {
        cancel: () => logic.gocancel(),
        pay: () => logic.gopay(),
        refund: () => logic.gorefund(),
        kefu: () => logic.gokufu(),
        confirm: () => logic.dadao(),
        delete: () => undefined,
        again: () => logic.again(),
        evaluate: () => logic.goevaluate(),
        rated: () => undefined,
      }
      return handlers[button]()
    },
  }
  return logic
}

export type OrderDetailLogic = ReturnType<typeof createOrderDetail>
