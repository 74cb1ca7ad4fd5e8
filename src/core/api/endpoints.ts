/** Every endpoint key and its path under the API base URL. Several keys share a path on purpose. */
export const endpointPaths = {
  // discovery
  banner: 'banner',
  typeList: 'shop/robot/categoyList',
  homelist: 'shop/robot/homelist',
  homeCategory: 'shop/robot/homeCategory',
  homeInfo: 'shop/robot/homeInfo',
  restaurantList: 'shop/businessapicopy/restaurantList',
  fenleiList: 'shop/businessapicopy/fenleiList',
  categoryList: 'shop/businessapicopy/categoryList',
  tuijie_search: 'shop/businessapicopy/tuijianSousuo',
  sousuoLishi: 'shop/businessapicopy/sousuoLishi',
  allcity: 'shop/robot/regionList',
  city_search: 'shop/robot/sarchRegion?search=',
  userCouponList: 'shop/robot/userCouponList',
  // shop, goods and cart
  shopInfo: 'shop/businessapicopy/restaurantInfo',
  goodsEvaluate: 'shop/businessapicopy/goodsEvaluate',
  attrInfo: 'shop/businessapicopy/goodsInfo',
  goodsInfo: 'goods/detail/',
  collect: 'shop/businessapicopy/collect',
  yushou: 'shop/business/yushou',
  cart: 'cart',
  updateCart: 'update/cart',
  tabBarCart: 'userGoodsCartList',
  delUserGoodsCartList: 'delUserGoodsCartList',
  addFeedback_id: 'shop/Business/addFeedback2',
  // orders and payment
  addRessLast: 'shop/Restaurantordercopy/addRessLast',
  getZiTiDian: 'shop/Restaurantordercopy/getPickUpAddress',
  coupon: 'shop/robot/coupon',
  newxiadan: 'shop/Restaurantordercopy/orderNew',
  paypull: 'pay/pull',
  orderList: 'shop/Restaurantordercopy/getOrderList',
  orderInfo: 'shop/Restaurantordercopy/getOrderInfo',
  cancelOrder: 'shop/Restaurantordercopy/cancelOrder',
  cancelOrderTuikuan: 'shop/Restaurantordercopy/cancelOrderTuikuan',
  orderConfirm: 'order/confirm',
  orderTracking: 'order/tracking',
  delOrder: 'shop/Restaurantordercopy/delOrder',
  orderReturn: 'shop/Restaurantordercopy/applyReturn',
  addFeedback: 'shop/Business/addFeedback1',
  countTuisong: 'shop/robot/countTuisong',
  userTuisong: 'shop/robot/userTuisong',
  edituserTuisong: 'shop/robot/edituserTuisong',
  getkefuPhone: 'shop/Restaurantordercopy/kefuPhone',
  getpingtaiPhone: 'shop/Restaurantordercopy/pingtaiPhone',
  // membership and rewards
  chongzhiList: 'shop/robot/chongzhiList1',
  chongzhi_pay: 'shop/pay/chongzhi_pay',
  payLogList: 'shop/robot/payLogList',
  sro: 'shop/robot/oldCoupon',
  srBase64: 'shop/robot/getBase64',
  srpUrl: 'shop/robot/please',
  // account
  as: 'auth/sign',
  rgetUserInfo: 'shop/robot/getUserInfo',
  phoneLogin: 'shop/user/phoneLogin',
  ar: 'auth/register',
  code: 'code',
  getcaptchaCode: 'code',
  resetPassword: 'auth/reset',
  editPhone: 'shop/user/editPhone',
  updatePassword: 'auth/update',
  logout: 'auth/logout',
  USERURL: 'user',
  getUserInfo: 'user',
  editInfo: 'user',
  collection: 'collection/business',
  addFeedback4: 'shop/Business/addFeedback4',
  // addresses
  addRessURL: 'address',
  address: 'address',
  delAddressURL: 'address/deladdress',
  // content, files and version
  xieyi: 'shop/Business/xieyi',
  vipdesc: 'shop/Business/xieyi',
  xieyilayout: 'shop/business/xieyi',
  upload: 'shop/Businessapi/upload',
  version: 'shop/system/get_version',
} as const

/**
 * Derived from the table itself, so adding or renaming a path changes the accepted keys at once.
 * `openEndedKeys` is checked against it, and a key missing from the table there fails to compile.
 */
export type EndpointKey = keyof typeof endpointPaths

/** Keys whose address ends in an open parameter the caller appends as typed. */
export const openEndedKeys = ['city_search', 'goodsInfo'] as const satisfies readonly EndpointKey[]

/**
 * The values are plain `string` rather than the literal paths, because the base URL is known only
 * at run time. `Api` extends this type, so each key becomes a property such as `api.cart`; a new
 * key must therefore not clash with the Api's own members, such as `send` or `request`.
 */
export type EndpointAddresses = { readonly [K in EndpointKey]: string }

/**
 * Builds the full address of each key for one base URL. `createApi` and `openEndedPrefixes` both
 * call it and must be given the same base, since `safeAddress` recognises an open-ended address
 * only when it starts with exactly the same text.
 */
export function endpointAddresses(baseUrl: string): EndpointAddresses {
  // Plain concatenation with no slash added: base "/api/" and path "cart" give "/api/cart", while
  // base "/api" would give "/apicart". Endings such as "?search=" are kept, ready for the caller's
  // text.
  const entries = Object.entries(endpointPaths).map(([key, path]) => [key, baseUrl + path])
  // `Object.fromEntries` loses the key names, hence the cast; it holds because the entries come
  // from the whole table. Keys sharing a path, like `xieyi` and `vipdesc`, each keep their own
  // entry.
  return Object.fromEntries(entries) as EndpointAddresses
}
