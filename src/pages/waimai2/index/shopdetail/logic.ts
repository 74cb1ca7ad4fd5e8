import { reactive } from 'vue'
import { loadContent, contentType } from '@/core/api/content'
import { hoursPairOf, isResting } from '@/core/cart/hours'
import { mirrorCounts, sameId } from '@/core/cart/lines'
import { blocking, cartTexts } from '@/core/cart/guards'
import { createCartProcedures } from '@/core/cart/procedures'
import { cartViewState } from '@/core/cart/state'
import type { GoodsRow, Id, ShopEvaluation } from '@/core/cart/types'
import { cartVariants } from '@/core/cart/variants'
import { afterNextPaint } from '@/core/idle'
import { guideInMapApp } from '@/core/mapGuidance'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import { screenTimers } from '@/core/screenTimers'
import { emptyShopRecord, goodsEvaluateReply, shopInfoReply, yushouReply } from '@/core/wire/menu'
import { id, record } from '@/core/wire/values'
import { shopInfoFields } from './opening'
import { openPicturePreview, picturePreviewState } from '@/components/picturePreview'

export const evaluationsEmpty = { img: 'app_image/default/evaluate_nomre.png', text: '暂时没有人写过评价呢' } as const

export function createShopdetail(ctx: ScreenContext) {
  const state = reactive({
    ...cartViewState(),
    bid: 0 as Id,
    /** The chosen menu category; 0 until there is one. */
    cid: 0 as Id,
    /** 0 menu, 1 evaluations, 2 merchant. */
    checktype: 0,
    checktype2: -1,
    shopinfo: emptyShopRecord(),
    goods_list: [] as GoodsRow[],
    pinlunList: [] as ShopEvaluation[],
    islogin: false,
    istongzhi: false,
    tongzhiwenben: '',
    peisong_flag: '',
    /** The shop record has come: until then the shop block shows grey lines, not empty fees. */
    shopLoaded: false,
    /** No answer about the evaluations yet: the tab waits instead of saying there are none. */
    reviewsLoading: true,
    commit_lock: false,
    xiuxi: false,
    preview: picturePreviewState(),
  })
  const goodsLoads = latestReply()
  const timers = screenTimers()
  let collecting = false

  const shop = () => state.shopinfo.goods_data
  const categories = () => state.shopinfo.category

  /** The goods of the chosen category, without counts. */
  function loadCategoryGoods(then?: () => void): void {
    const isNewest = goodsLoads.begin()
    ctx.api.request(ctx.api.shopInfo, 'GET', { id: state.bid, category_id: state.cid }, (reply) => {
      if (!reply || !isNewest()) return
      state.goods_list = shopInfoReply(reply.body.data).goods
      then?.()
    })
  }

  const cart = createCartProcedures(ctx, cartVariants.shopdetail, {
    state,
    shopId: () => state.bid,
    shownGoods: () => state.goods_list,
    // Rows without counts have nothing to clear, so an empty cart needs no second look at them.
    reloadShown: (then) => {
      if (state.goods_list.some((row) => row.num || row.cart_id)) loadCategoryGoods(then)
      else then?.()
    },
    shop,
    timers,
  })

  /**
   * The shop with the goods of its first category (or of `cid`, when given) in one reply, and the
   * cart at the same time: the menu is drawn from the first answer.
   */
  function getshopinfoApi(): void {
    const isNewest = goodsLoads.begin()
    ctx.api.request(ctx.api.shopInfo, 'GET', shopInfoFields(state.bid, state.cid), (reply) => {
      if (!reply) return
      const { shop, goods } = shopInfoReply(reply.body.data)
      if (!shop) return
      // Kept as the server sent it; the order screen reads it through the same reply reader.
      ctx.store.set('shopData', record(reply.body.data))
      state.shopinfo = shop
      state.shopLoaded = true
      const hours = hoursPairOf(shop.goods_data.yingye)
      ctx.store.set('yingyeTime', hours)
      Object.assign(state, hours)
      // Resting lasts as long as the shop record says so.
      state.xiuxi = isResting(shop.goods_data.yingye)
      const first = categories()[0]
      if (state.cid === 0 && first) state.cid = first.id
      state.checktype2 = categories().findIndex((category) => sameId(category.id, state.cid))
      if (!first || !isNewest()) return
      // The cart may have come first; its counts go into the rows as they are shown.
      mirrorCounts(goods, state.cartList)
      state.goods_list = goods
    })
    void cart.getcartlistapi()
  }

  function getPinlunApi(): void {
    void ctx.api.send(ctx.api.goodsEvaluate, 'GET', { business_id: state.bid }).then((outcome) => {
      state.reviewsLoading = false
      if (outcome.kind === 'ok') state.pinlunList = goodsEvaluateReply(outcome.body.data)
    })
  }

  function getyushouApi(): void {
    ctx.api.request(ctx.api.yushou, 'GET', {}, (reply) => {
      if (reply) state.peisong_flag = yushouReply(reply.body.data)
    })
  }

  async function gettanapi(): Promise<void> {
    state.tongzhiwenben = (await loadContent(ctx.api, 'xieyi', contentType.notice)) ?? ''
  }

  return {
    state,
    ...cart,
    onLoad(query: Record<string, string>) {
      state.bid = id(query.bid)
      state.cid = id(query.cid)
      state.istongzhi = true
      // The notice goes over the menu: it is asked for once the screen has been drawn.
      afterNextPaint(() => void gettanapi())
    },
    onShow() {
      state.commit_lock = false
      state.isonceclick = true
      state.islogin = ctx.store.userId() !== undefined
      getshopinfoApi()
      // Only the merchant tab tells the delivery service: it waits for the menu to be drawn too.
      afterNextPaint(getyushouApi)
    },
    onHide() {
      cart.stopWaiting()
      if (state.isAttr) return
      state.choosedAttr = false
      state.specifications_price = '0'
    },
    onUnload() {
      cart.stopWaiting()
      timers.clear()
      state.cartList = []
      state.priceAll = 0
    },
    tanClose() {
      state.istongzhi = false
    },
    goback() {
      ctx.nav.back()
    },
    check(type: number) {
      state.checktype = type
      getPinlunApi()
    },
    checkleft(index: number, categoryId: Id) {
      state.checktype2 = index
      state.cid = categoryId
      loadCategoryGoods(() => void cart.getcartlistapi())
    },
    collect() {
      if (ctx.store.userId() === undefined) return ctx.ui.toast(cartTexts.notSignedIn, blocking)
      if (collecting) return
      collecting = true
      const wasCollected = shop().is_collected !== 0
      // The star turns with the tap; the shop fetched after the toast confirms it, a refusal turns it back.
      shop().is_collected = wasCollected ? 0 : 1
      void ctx.api.send(ctx.api.collect, 'POST', { business_id: state.bid }).then((outcome) => {
        if (outcome.kind !== 'ok') {
          shop().is_collected = wasCollected ? 1 : 0
          collecting = false
          return
        }
        const [text, durationMs] = wasCollected ? ['取消收藏', 1000] : ['收藏成功', 2000]
        ctx.ui.toast(text, { durationMs })
        timers.after(durationMs, () => {
          collecting = false
          getshopinfoApi()
        })
      })
    },
    gosearch() {
      ctx.nav.open(paths.shopSearch, {
        bid: String(shop().id ?? state.bid),
        shopPrice: String(shop().initial_delivery_fee ?? ''),
      })
    },
    gocomdetail(item: GoodsRow) {
      if (item.status !== 1) return ctx.ui.toast(cartTexts.soldOut)
      ctx.nav.open(paths.goodsDetail, {
        gid: String(item.id),
        cart_id: String(item.cart_id ?? 0),
        num: String(item.num ?? 0),
        shopPrice: String(shop().initial_delivery_fee ?? ''),
      })
    },
    goreport() {
      ctx.nav.open(paths.reportShop, { bid: String(shop().id ?? state.bid), name: shop().title ?? '' })
    },
    toMapAPP(latitude: unknown, longitude: unknown, address: string) {
      return guideInMapApp(ctx, latitude, longitude, address)
    },
    call(phone: string) {
      if (phone) ctx.platform.links.dial(phone)
    },
    showimg(index: number, list: unknown) {
      openPicturePreview(state.preview, list, index)
    },
  }
}

export type ShopdetailLogic = ReturnType<typeof createShopdetail>
