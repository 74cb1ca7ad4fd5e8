import type { ScreenTimers } from '../screenTimers'
import type { BusyGoods } from './busyGoods'
import type { CommitLock } from './commitLock'
import type { CartFetch } from './fetch'
import type { CartGuards } from './guards'
import type { CartViewState } from './state'
import type { CountedGoods, Id, ShopGoodsData } from './types'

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

/** The pieces of one screen's cart that its procedures share. */
export interface CartParts {
  guards: CartGuards
  lock: CommitLock
  fetch: CartFetch
  busy: BusyGoods
}
