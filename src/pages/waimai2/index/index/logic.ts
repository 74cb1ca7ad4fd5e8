import { nextTick } from 'vue'
import { whenSettled } from '@/core/idle'
import { paths } from '@/core/nav/registry'
import { takeOpeningPicture } from '@/core/pageHint'
import type { ScreenContext } from '@/core/screen'
import type { Dish, ShopCategory, ShopSummary } from '@/core/types'
import { createCouponPopup } from '@/components/couponPopup'
import { homeContent } from './content'
import { homePosition } from './position'
import { homeShopList } from './shopList'
import { homeState } from './state'

/** How long the first list waits for the position; past that, the shops of every city come first. */
export const firstListWaitMs = 2000

export function createHome(ctx: ScreenContext) {
  const { nav } = ctx
  const state = homeState()
  const gift = createCouponPopup(ctx, 1)
  const redPacket = createCouponPopup(ctx, 2)
  const content = homeContent(ctx, state)
  const list = homeShopList(ctx, state)
  const position = homePosition(ctx, state, list)
  // The first position lookup, which the first list waits for.
  let located: Promise<void> = Promise.resolve()

  /**
   * The first list is of where the user is: it waits a moment for the position instead of listing
   * every city and then, the position known, listing again (and moving everything below).
   */
  async function firstList(): Promise<void> {
    state.awaitingPosition = true
    await Promise.race([located, new Promise((resolve) => setTimeout(resolve, firstListWaitMs))])
    state.awaitingPosition = false
    if (list.city() === null && !state.changeLocal) void list.reload()
  }

  return {
    state,
    progress: list.progress,
    locateNotice: position.locateNotice,
    shownShops: list.shownShops,
    banners: content.banners,
    gift,
    redPacket,
    onLoad() {
      state.firstBanner = takeOpeningPicture(paths.home)
      located = position.locate()
      content.loadNotice()
      // A shop row is the likeliest next tap: its screen is fetched once this one has settled.
      whenSettled(() => nav.prefetch(paths.shop))
      // The gift lies above the red packets; neither waits for the other.
      void nextTick().then(() => {
        void gift.start()
        void redPacket.start()
      })
    },
    onShow() {
      position.regionCheck()
      content.load()
      if (!state.changeLocal && state.city_id === '' && list.city() !== '') void firstList()
    },
    closeNotice: content.closeNotice,
    ok: position.ok,
    cancel: position.cancel,
    check: list.check,
    bottom123: list.bottom123,
    retry: list.retry,
    onScroll: list.onScroll,
    measureSortTabs: list.measureSortTabs,
    goOpenURL: content.goOpenURL,
    openPicker: () => nav.open(paths.addressPicker),
    openCityChooser: () => nav.open(paths.cityChooser),
    openSearch: () => nav.open(paths.search),
    openShop: (shop: ShopSummary) => nav.open(paths.shop, { bid: shop.id }),
    openCategory: (category: ShopCategory) =>
      nav.open(paths.categoryListing, { id: category.id, title: category.title, city_id: state.city_id }),
    openHometaste: () => nav.open(paths.homeCooking),
    openDish: (dish: Dish) => nav.open(paths.homeCookingDetail, { id: dish.id }),
  }
}

export type HomeLogic = ReturnType<typeof createHome>
