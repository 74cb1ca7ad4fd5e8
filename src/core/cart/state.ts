import type { HoursInstant } from './hours'
import type { AttrInfo, CartLine, Id } from './types'

export const emptyAttrInfo = (): AttrInfo => ({ goods_info: { goods_name: '' }, specifications: [] })

/** The cart view state every menu screen holds, with its initial values. */
export function cartViewState() {
  return {
    cartList: [] as CartLine[],
    /** The fetched total with two decimals, or the number 0 for an empty cart. */
    priceAll: 0 as number | string,
    cartids: [] as Id[],
    isCart: false,
    click_status: true,
    isAttr: false,
    attrInfo: emptyAttrInfo(),
    attr_index: null as number | null,
    choosedAttr: false,
    specifications_id: 0 as Id,
    specifications_name: '规格',
    /** The chosen specification's price as sent; '0' before one is chosen. */
    specifications_price: '0',
    choose_goods_id: 0 as Id,
    /** The purchase limit of the goods the sheet is open for. */
    choose_goods_num: 0,
    isonceclick: true,
    /** Checkout waits for a cart change on its way before it tests the cart. */
    checkoutWaiting: false,
    /** The cart has been fetched once (or there is nobody's cart to fetch): its totals are real. */
    cartFetched: false,
    /** The goods whose change is on its way, until the cart after it has come; 0 for none. */
    busyGoodsId: 0 as Id,
    starttime: '' as HoursInstant,
    endtimestr: '' as HoursInstant,
  }
}

export type CartViewState = ReturnType<typeof cartViewState> & {
  /** A user record existed when the screen was last shown. */
  islogin?: boolean
  /** The shop screen's guard: checkout waits for the fetch after every change. */
  commit_lock?: boolean
  /** The shop screen's resting flag. */
  xiuxi?: boolean
}
