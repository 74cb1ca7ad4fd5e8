/*
 * Holds the state of the orders tab and everything a tap, a scroll or a push can do to it. Orders
 * come page by page through the paging helper into array2, filtered by the selected tab. After
 * that, pushes and tracking events change single cards in place, while order actions ask for a
 * reload of the list or a fetch of one card. onLoad registers the listeners, onShow loads for a
 * signed-in user, and onUnload has to run to release the listeners and to mark the tab closed for
 * replies still on their way.
 */
import { reactive } from 'vue'
import { contentType, loadContent, loadKefuPhone } from '@/core/api/content'
import { isSuccess } from '@/core/api/envelope'
import { sameId } from '@/core/cart/lines'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import { createOrderActions, toastFailure } from '@/core/orders/actions'
import { orderOfPush } from '@/core/orders/news'
import type { OrderEntry } from '@/core/orders/records'
import { cancelVariant, isCompleted, orderTabs, tabsListing, type OrderButton } from '@/core/orders/states'
import { createPaging, isFullPage } from '@/core/paging'
import { pushDataOf, pushKey } from '@/core/push'
import type { ScreenContext } from '@/core/screen'
import { countTuisongReply, orderInfoReply, orderListReply, orderTrackingReply } from '@/core/wire/orders'
import type { Id } from '@/core/wire/values'
import type { PushMessage } from '@/platform/types'

/**
 * Both the number of rows asked for and the mark of a full page: 10 rows mean there may be more, 4
 * rows end the list.
 */
export const ordersPageSize = 10

export const ordersEmpty = {
  img: 'app_image/default/order_nomre.png',
  text: '您暂时还没有下单记录',
  btnText: '创建订单',
  navPage: paths.home,
} as const

export const ordersTabTexts = { notSignedIn: '你还没有登录~' } as const

export function createOrdersTab(ctx: ScreenContext) {
  const { api, store, nav } = ctx
  const state = reactive({
    array: orderTabs.map((tab) => tab.title),
    checktype: 0,
    status: orderTabs[0].status as string,
    array2: [] as OrderEntry[],
    page: 1,
    rows: ordersPageSize,
    isgun: true,
    news_num: 0,
    islogin: false,
    istongzhi: false,
    /** The notice shows only while this is 0. */
    tongzhi: 0,
    tongzhiwenben: '',
    isdaoda: false,
    okordernews: '',
    Isfreshing: false,
    /** The pull-down indicator; it spins until the first page has come. */
    triggered: true,
    en_refresher: true,
  })
  // Turns false on unload and never back, so an instance cannot be used again after onUnload.
  let open = true
  // Does nothing until onLoad puts the real function in its place, so onUnload can run without it.
  let stopListening = () => undefined as void
  let stopTracking = () => undefined as void
  const counts = latestReply()
  /** The newest fetch of each card: an older reply must not undo what a newer one showed. */
  const cardFetches = new Map<Id, number>()

  /** The completed-order notice opens whenever the shown list holds a completed order. */
  const noteCompleted = () => {
    // This only ever opens the notice. A list without a completed order leaves it as it is, and
    // tanClose closes it.
    if (state.array2.some((entry) => isCompleted(entry.order_info.status))) state.istongzhi = true
  }

  const paging = createPaging<OrderEntry[]>({
    state,
    // The status is read when the request is sent, so check must set it before it reloads.
    // Returning null reports a failed page; the reason has been toasted by then.
    async request(page) {
      const reply = await api.direct(api.orderList, 'GET', {
        user_id: store.userId(),
        status: state.status,
        page,
        rows: state.rows,
      })
      if (reply.ok && isSuccess(reply.body)) return orderListReply(reply.body.data).list
      toastFailure(ctx, reply)
      return null
    },
    apply(rows, first) {
      // Counted before the filter below. If a page of 10 lost 3 rows to the filter, counting the
      // remaining 7 would end the list too early.
      state.isgun = isFullPage(rows, state.rows)
      // A tab shows only the states it stands for, whatever else a server sends along.
      const listed = rows.filter((entry) => tabsListing(entry.order_info.status).includes(state.checktype))
      state.array2 = first ? listed : [...state.array2, ...listed]
      noteCompleted()
    },
    hasMore: () => state.isgun,
  })

  const signedIn = () => store.userId() !== undefined
  const shownEntry = (orderId: Id) => state.array2.find((entry) => sameId(entry.order_info.id, orderId))

  /** The card of an order that moved on shows its state now; the list around it stays as it is. */
  async function refreshCard(orderId: Id): Promise<void> {
    if (!shownEntry(orderId)) return
    // Fetches are numbered per order. If fetches 1 and 2 overlap, reply 1 finds 2 in the map and
    // is dropped, whichever arrives first.
    const fetch = (cardFetches.get(orderId) ?? 0) + 1
    cardFetches.set(orderId, fetch)
    const reply = await api.direct(api.orderInfo, 'GET', { user_id: store.userId(), order_id: orderId })
    // A failed fetch is silent and leaves the card as it was.
    if (!open || cardFetches.get(orderId) !== fetch || !reply.ok || !isSuccess(reply.body)) return
    const { status, pingjia, pay_type } = orderInfoReply(reply.body.data)
    // Looked up again because the list may have been replaced during the request; the entry found
    // earlier might no longer be on screen.
    const entry = shownEntry(orderId)
    // Written into the existing entry, so the array and the position of the card stay the same.
    // The tab filter is not applied again: a card that moved on to another tab's state stays until
    // the next load.
    if (entry) Object.assign(entry.order_info, { status, pingjia, pay_type })
  }

  const showArrived = (text: string) => {
    state.okordernews = text
    state.isdaoda = true
  }

  async function reload(): Promise<void> {
    // The previous list may have ended with a short page, which says nothing about the list now
    // being loaded.
    state.isgun = true
    await paging.first()
    state.triggered = false
  }

  async function loadUnreadCount(): Promise<void> {
    const isNewest = counts.begin()
    const reply = await api.direct(api.countTuisong, 'GET', { user_id: store.userId() })
    // A request lost on the network keeps the old count without a toast; only an answer that
    // reports a failure is toasted.
    if (!isNewest() || !reply.ok) return
    if (isSuccess(reply.body)) state.news_num = countTuisongReply(reply.body.data)
    else toastFailure(ctx, reply)
  }

  // Order actions report back here: reload fetches the list from page 1, refresh fetches one card,
  // and alive tells them whether the tab is still open.
  const actions = createOrderActions(ctx, {
    reload: () => void reload(),
    refresh: (orderId) => void refreshCard(orderId),
    alive: () => open,
  })
  const shopOf = (entry: OrderEntry) => ({
    orderId: entry.order_info.id,
    shopId: entry.business_info.id,
    shopTitle: entry.business_info.title,
    goods: entry.goods_list,
  })

  const logic = {
    state,
    progress: paging.progress,
    busy: actions.busy,
    onLoad() {
      void loadContent(api, 'xieyi', contentType.ordersNotice).then((text) => {
        if (text !== null) state.tongzhiwenben = text
      })
      // The refund sound is the app-wide listener's; playing it here too would double it.
      stopListening = ctx.platform.push.onReceive((message) => {
        const orderId = orderOfPush(message)
        const arrived = pushDataOf(message)?.key === pushKey.delivered
        // Stored before anything else, so the arrival is not lost if the tab closes while the card
        // is being fetched. zhidaole removes it.
        if (arrived) store.set('okordernews', message.content)
        if (!shownEntry(orderId)) {
          if (arrived) showArrived(message.content)
          return
        }
        // The arrived prompt stands over the card of that order only once the card says so too.
        void refreshCard(orderId).then(() => {
          // The tab may have been unloaded during the fetch, hence the second look at open.
          if (arrived && open) showArrived(message.content)
        })
      })
      // A card's expected arrival follows its courier; a state the card does not show yet fetches it.
      stopTracking = ctx.platform.push.onEvent('tracking', (data) => {
        const tracking = orderTrackingReply(data)
        const entry = tracking && shownEntry(tracking.order_id)
        if (!entry) return
        // With equal states only the time changes: a card in state 9 takes the new arrive_at
        // without a request.
        if (tracking.status === entry.order_info.status) entry.order_info.arrive_at = tracking.arrive_at
        else void refreshCard(entry.order_info.id)
      })
    },
    onShow() {
      if (!signedIn()) {
        state.islogin = false
        // The indicator starts out spinning and a guest has no load that would stop it.
        state.triggered = false
        return
      }
      state.islogin = true
      // An arrival told while the tab was elsewhere waits in the store until it is acknowledged;
      // it opens over the cards once they are fresh.
      void reload().then(() => {
        // Read after the reload, so an arrival that came in or was acknowledged meanwhile counts
        // as it stands now.
        const arrived = store.get('okordernews')
        if (arrived && open) showArrived(arrived)
      })
      loadKefuPhone(api, store)
      void loadUnreadCount()
    },
    showsPush: (message: PushMessage) => shownEntry(orderOfPush(message)) !== undefined,
    onUnload() {
      // Set first, so a reply that arrives from now on finds the tab closed.
      open = false
      paging.stop()
      stopListening()
      stopTracking()
    },
    check(index: number) {
      // Choosing the current tab again or an index without a tab does nothing.
      if (index === state.checktype || !orderTabs[index]) return
      state.checktype = index
      state.status = orderTabs[index].status
      if (signedIn()) void reload()
    },
    bottom123() {
      if (signedIn()) void paging.more()
    },
    retry() {
      if (signedIn()) void paging.retry()
    },
    async onRefresh() {
      // A second pull during a refresh is ignored.
      if (state.Isfreshing) return
      state.Isfreshing = true
      state.triggered = true
      if (signedIn()) await reload()
      // For a guest no reload runs, so the indicator has to be stopped here.
      state.triggered = false
      state.Isfreshing = false
    },
    tanClose() {
      state.istongzhi = false
    },
    zhidaole() {
      state.isdaoda = false
      state.okordernews = ''
      // The stored text has to go too, or the next onShow would open the prompt again.
      store.remove('okordernews')
    },
    goordernews() {
      if (state.islogin) nav.open(paths.messages)
      else ctx.ui.toast(ordersTabTexts.notSignedIn)
    },
    goorderdetail(entry: OrderEntry) {
      const { id, pay_type } = entry.order_info
      nav.open(paths.orderDetail, { order_id: id, pay_type: String(pay_type ?? '') })
    },
    gocancel(entry: OrderEntry) {
      const variant = cancelVariant(entry.order_info.status)
      // A state that has no way to cancel gives null, and nothing is sent.
      if (variant !== null) return actions.cancel(entry.order_info.id, variant)
    },
    gopay(entry: OrderEntry) {
      return actions.pay(entry.order_info.id, entry.order_info.order_sn, entry.order_info.pay_type)
    },
    gokefu: () => actions.callKefu(),
    dadao(entry: OrderEntry) {
      return actions.confirm(entry.order_info.id)
    },
    delOrder(orderId: OrderEntry['order_info']['id']) {
      return actions.guarded(orderId, async () => {
        const outcome = await api.send(api.delOrder, 'GET', { order_id: orderId })
        // A refusal suggests that the card is out of date, so it is fetched again; the order stays
        // in the list.
        if (outcome.kind === 'refused') void refreshCard(orderId)
        if (outcome.kind !== 'ok') return
        state.array2 = state.array2.filter((entry) => !sameId(entry.order_info.id, orderId))
        noteCompleted()
      })
    },
    again(entry: OrderEntry) {
      return actions.again(shopOf(entry))
    },
    goevaluate(entry: OrderEntry) {
      actions.evaluate(shopOf(entry))
    },
    /** One tap on a card's button. */
    press(button: OrderButton, entry: OrderEntry): Promise<void> | void {
      // The Record type demands a handler for each OrderButton, so a new button without one does
      // not compile.
      const handlers: Record<OrderButton, () => Promise<void> | void> = {
        cancel: () => logic.gocancel(entry),
        pay: () => logic.gopay(entry),
        refund: () => nav.open(paths.refund, { order_id: entry.order_info.id }),
        kefu: () => logic.gokefu(),
        confirm: () => logic.dadao(entry),
        delete: () => logic.delOrder(entry.order_info.id),
        again: () => logic.again(entry),
        evaluate: () => logic.goevaluate(entry),
        rated: () => undefined,
      }
      return handlers[button]()
    },
  }
  return logic
}

export type OrdersTabLogic = ReturnType<typeof createOrdersTab>
