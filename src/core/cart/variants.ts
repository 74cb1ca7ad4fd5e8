/** Refusals of checkout, in the order checkout tests them. */
export const checkoutTexts = {
  commitLock: '购物车异常',
  lineOverLimit: '购物车超出限购数量',
  closed: '店铺已打烊',
  resting: '该商家已休息',
  belowMinimum: '未满起送金额',
} as const

export type CheckoutRefusal = keyof typeof checkoutTexts | 'purchaseRight'

/** How one menu screen runs the shared cart procedures. */
export interface CartVariant {
  /** The cart fetch stores `cartData` also when the cart is empty. */
  storesEmptyCart: boolean
  /** The total is rounded to cents before it is written with two decimals. */
  roundsTotal: boolean
  /** Signed in means a user record at the last show, or a user record now. */
  signedIn: 'atShow' | 'now'
  /** The shop's purchase right (`is_buy`) is tested. */
  checksPurchaseRight: boolean
  /** Sold-out goods and lines are refused. */
  checksSoldOut: boolean
  /** The purchase limit is tested when a goods is opened for adding. */
  checksLimitOnOpen: boolean
  /** Plus on a goods row that has units: a change of its line, or adding through the specifications. */
  plusOnCountedRow: 'line' | 'specs'
  /** "添加成功" shows after an add from the sheet. */
  toastsAfterSheetAdd: boolean
  /** After an add the screen refreshes the cart, or its goods record and then the cart. */
  refreshAfterAdd: 'cart' | 'record'
  /** Adding, changing and checkout are debounced. */
  debounced: boolean
  /** `commit_lock` guards checkout, and a resting merchant refuses it. */
  locksCommit: boolean
  /** Checkout refusals that show for 1000 ms with touches blocked; the rest are short. */
  longCheckoutToasts: readonly CheckoutRefusal[]
  /** Cart sheet lines show their subtotal. */
  showsSubtotal: boolean
  /** "清空购物车" does nothing while the cart is empty. */
  clearsOnlyWithLines: boolean
}

const searchOrDetail = {
  storesEmptyCart: true,
  roundsTotal: false,
  checksPurchaseRight: false,
  checksSoldOut: false,
  checksLimitOnOpen: true,
  toastsAfterSheetAdd: true,
  debounced: false,
  locksCommit: false,
  longCheckoutToasts: ['lineOverLimit'],
  showsSubtotal: false,
  clearsOnlyWithLines: false,
} as const

export const cartVariants = {
  shopdetail: {
    storesEmptyCart: false,
    roundsTotal: true,
    signedIn: 'atShow',
    checksPurchaseRight: true,
    checksSoldOut: true,
    checksLimitOnOpen: false,
    plusOnCountedRow: 'line',
    toastsAfterSheetAdd: false,
    refreshAfterAdd: 'cart',
    debounced: true,
    locksCommit: true,
    longCheckoutToasts: ['lineOverLimit', 'purchaseRight', 'closed', 'resting', 'belowMinimum'],
    showsSubtotal: true,
    clearsOnlyWithLines: true,
  },
  shopsec: { ...searchOrDetail, signedIn: 'now', plusOnCountedRow: 'specs', refreshAfterAdd: 'cart' },
  com_detail: { ...searchOrDetail, signedIn: 'atShow', plusOnCountedRow: 'line', refreshAfterAdd: 'record' },
} as const satisfies Record<string, CartVariant>

export type CartScreen = keyof typeof cartVariants
