/**
 * Defines the app's screens in one table and derives the rest from it, both as types and as
 * run-time lookups. The helper functions keep each path and parameter key as a literal type, so
 * the unions of paths, tabs, pages and parameters follow the table without a second list. At run
 * time the table feeds the paths by short name and the screen list; the tabs are picked from those
 * paths, and a map and a set answer lookups for arbitrary strings. These constants are built once,
 * in order, as the module loads, so each must stay below the ones it reads.
 */
export type TitleBarButton = { kind: 'text'; text: string } | { kind: 'menu' }

/**
 * P and K default to plain string for code that handles any screen; the table's entries carry
 * their exact path and keys instead.
 */
export interface ScreenDef<P extends string = string, K extends string = string> {
  path: P
  /** What the screen is, for readers and for the document title. */
  name: string
  /**
   * A starting value: the navigator copies it into each page instance, where setTitle changes the
   * copy and leaves this definition alone.
   */
  title: string
  titleBar: 'system' | 'custom'
  button?: TitleBarButton
  /** The parameter keys the screen reads when it is loaded. */
  params?: readonly K[]
}

export type TabIcon = 'home' | 'member' | 'cart' | 'orders' | 'mine'

/**
 * K is inferred from params, which is how a screen's keys reach its type.
 */
interface Extras<K extends string> {
  button?: TitleBarButton
  params?: readonly K[]
}

/**
 * The const type parameter keeps the keys as literals: params ['bid', 'cid'] makes K 'bid' | 'cid'
 * rather than string. Without params, K falls back to never, meaning no key at all.
 */
const system = <P extends string, const K extends string = never>(
  path: P,
  name: string,
  title: string,
  extras: Extras<K> = {},
): ScreenDef<P, K> & { titleBar: 'system' } => ({ path, name, title, titleBar: 'system', ...extras })
/**
 * title is optional but comes before extras, so a screen that needs params must pass a title too,
 * even an empty one, as the shop does.
 */
const custom = <P extends string, const K extends string = never>(
  path: P,
  name: string,
  title = '',
  extras: Extras<K> = {},
): ScreenDef<P, K> & { titleBar: 'custom' } => ({ path, name, title, titleBar: 'custom', ...extras })
/**
 * Covers the text kind only; the avatar screen writes its menu button out in place.
 */
const text = (label: string): TitleBarButton => ({ kind: 'text', text: label })

/**
 * Must stay a const with a literal type. It is part of every path below, and typed as plain string
 * it would cost them their exact types, and with them the checks on open and switchTab.
 */
const p = '/pages/waimai2/'

/** Every screen of the app under a short name, in registry order. */
export const screenTable = {
  home: custom(`${p}index/index/index`, 'home screen', '主页'),
  login: system(`${p}login/login/login`, 'login screen', '登录'),
  orderSubmission: system(`${p}index/order/order`, 'order submission screen', '提交订单', {
    params: ['cart_id', 'page'],
  }),
  invitationRecord: system(`${p}my/yaoqinjilu/yaoqinjilu`, 'invitation record', '邀请记录'),
  shop: custom(`${p}index/shopdetail/shopdetail`, 'shop screen', '', { params: ['bid', 'cid'] }),
  goodsDetail: system(`${p}index/com_detail/com_detail`, 'goods detail screen', '商品详情', {
    params: ['gid', 'cart_id', 'num', 'shopPrice'],
  }),
  shopSearch: custom(`${p}index/shopsec/shopsec`, 'shop search screen', '', { params: ['bid', 'shopPrice'] }),
  mapAddressEntry: system(`${p}index/addshouhuoaddress/addshouhuoaddress`, 'map address entry', '新增收货地址', {
    button: text('确定'),
    params: ['obj', 'canClick', 'isedit'],
  }),
  addressPicker: system(`${p}index/selectaddress/selectaddress`, 'delivery address picker', '选择收货地址', {
    button: text('新增地址'),
  }),
  search: custom(`${p}index/secindex/secindex`, 'search screen'),
  reportShop: system(`${p}index/reportshop/reportshop`, 'report screen', '举报商家', { params: ['bid', 'name'] }),
  categoryListing: custom(`${p}index/dessert/dessert`, 'category listing', '美食甜点', {
    params: ['id', 'title', 'city_id'],
  }),
  homeCookingDetail: system(`${p}index/hometastedetail/hometastedetail`, 'home-cooking detail screen', '', {
    params: ['id'],
  }),
  homeCooking: system(`${p}index/hometaste/hometaste`, 'home-cooking screen', '家的味道'),
  paymentSuccess: system(`${p}order/successpay/successpay`, 'payment success screen', '支付成功', {
    params: ['bid'],
  }),
  evaluation: system(`${p}order/evaluate/evaluate`, 'evaluation screen', '评价', {
    params: ['business_id', 'order_id', 'business_title'],
  }),
  refund: system(`${p}order/refund/refund`, 'refund request screen', '申请退款', { params: ['order_id'] }),
  orderDetail: system(`${p}order/orderdetail/orderdetail`, 'order detail', '订单详情', {
    params: ['order_id', 'pay_type'],
  }),
  messages: system(`${p}order/ordernews/ordernews`, 'messages screen', '消息'),
  balanceLog: system(`${p}huiyuan/yuejilu/yuejilu`, 'balance log', '余额记录'),
  ordersTab: custom(`${p}order/order/order`, 'orders tab', '订单'),
  membershipTab: system(`${p}huiyuan/huiyuan/huiyuan`, 'membership tab', '会员权益'),
  phoneLogin: system(`${p}login/phonelogin/phonelogin`, 'phone login screen', '快捷登录'),
  passwordReset: system(`${p}login/forgetpsd/forgetpsd`, 'password reset screen', '忘记密码'),
  registration: system(`${p}login/zhuce/zhuce`, 'registration screen', '注册'),
  myPage: custom(`${p}my/my/my`, 'my page', '我的'),
  account: system(`${p}my/myaccount/myaccount`, 'account screen', '我的账号'),
  avatar: system(`${p}my/headset/headset`, 'avatar screen', '更换头像', {
    button: { kind: 'menu' },
    params: ['head'],
  }),
  nickname: system(`${p}my/nicknameset/nicknameset`, 'nickname screen', '修改昵称', { button: text('保存') }),
  passwordChange: system(`${p}my/psdset/psdset`, 'password change screen', '修改密码'),
  phoneChange: system(`${p}my/phoneset/phoneset`, 'phone change screen', '换绑手机号', { params: ['phone'] }),
  redPacketWallet: system(`${p}my/myredpacket/myredpacket`, 'red packet wallet', '我的红包卡片', {
    button: text('历史记录'),
  }),
  redPacketHistory: system(`${p}my/history/history`, 'red packet history', '历史记录', {
    button: text('使用说明'),
  }),
  redPacketRules: system(`${p}my/guizeshuoming/guizeshuoming`, 'red packet rules', '规则说明'),
  favourites: system(`${p}my/mycollect/mycollect`, 'favourites screen', '我的收藏'),
  addressList: system(`${p}my/myaddress/myaddress`, 'address list', '我的收货地址', {
    button: text('新增地址'),
    params: ['canClick'],
  }),
  addressForm: system(`${p}my/addaddress/addaddress`, 'address form', '新增收货地址', {
    params: ['canClick', 'addressData', 'isedit', 'page'],
  }),
  merchantEntry: system(`${p}my/woyaoruzhu/woyaoruzhu`, 'merchant entry screen', '我要入住'),
  settings: system(`${p}my/set/set`, 'settings screen', '系统设置'),
  about: system(`${p}my/about/about`, 'about screen', '关于我们'),
  feedback: system(`${p}my/feedback/feedback`, 'feedback screen', '在线反馈'),
  invitation: system(`${p}my/invitefriends/invitefriends`, 'invitation screen', '邀请好友', {
    button: text('邀请记录'),
  }),
  phoneBinding: system(`${p}login/bangdinphonenumber/bangdinphonenumber`, 'phone binding screen', '绑定手机号'),
  agreement: system(`${p}login/xieyi/xieyi/xieyi`, 'agreement screen', '用户协议', { params: ['type'] }),
  cityChooser: system(`${p}index/choose_city/choose_city`, 'city chooser', '选择城市'),
  rechargeDescription: system(`${p}huiyuan/huiyuan_desc/huiyuan_desc`, 'recharge description screen', '充值说明'),
  invitationRegistration: system(`${p}my/share_webh5/share_webh5`, 'invitation registration screen', '', {
    params: ['url'],
  }),
  cartTab: system(`${p}cart`, 'cart tab', '购物车'),
} as const

/**
 * Taken from the value itself, so adding a screen to the table extends every type below.
 */
type Table = typeof screenTable
export type ScreenName = keyof Table
export type ScreenPath = Table[ScreenName]['path']

/** Paths by short name, for `nav.open(paths.shop, { bid })`. */
export const paths = Object.fromEntries(Object.entries(screenTable).map(([name, def]) => [name, def.path])) as {
  /**
   * Object.fromEntries forgets which name goes with which path, so the cast states it again. It
   * holds because each entry copies the path of the definition under the same name.
   */
  readonly [N in ScreenName]: Table[N]['path']
}

/**
 * Keeps the table's order, but widens the entries: the individual parameter keys are visible only
 * through the table's own type.
 */
export const screens: readonly ScreenDef<ScreenPath>[] = Object.values(screenTable)

/**
 * as const keeps the five paths as literals for TabPath, while satisfies still rejects an unknown
 * path or icon name. Adding a tab here also removes its path from PagePath, so calls that open it
 * as a page stop compiling.
 */
export const tabs = [
  { path: paths.home, label: '首页', icon: 'home' },
  { path: paths.membershipTab, label: '会员', icon: 'member' },
  { path: paths.cartTab, label: '购物车', icon: 'cart' },
  { path: paths.ordersTab, label: '订单', icon: 'orders' },
  { path: paths.myPage, label: '我的', icon: 'mine' },
] as const satisfies readonly { path: ScreenPath; label: string; icon: TabIcon }[]

export type TabPath = (typeof tabs)[number]['path']
/** Screens that `open` and `replace` can show: every screen but the tabs. */
export type PagePath = Exclude<ScreenPath, TabPath>

/**
 * Finds the table entry by its path, since the navigator's methods are given paths and not short
 * names.
 */
type DefOf<P extends ScreenPath> = Extract<Table[ScreenName], { path: P }>
/**
 * Reads the keys back out of the entry: for the shop's path this is 'bid' | 'cid'.
 */
export type ParamOf<P extends ScreenPath> = DefOf<P> extends ScreenDef<P, infer K> ? K : never

/**
 * Keyed by plain string so that paths from outside, such as a deep link, can be looked up. If two
 * screens shared a path, the later one would win.
 */
const byPath = new Map<string, ScreenDef<ScreenPath>>(screens.map((screen) => [screen.path, screen]))
/**
 * Typed as a set of strings because has() would otherwise accept only paths already known to be
 * tabs.
 */
const tabPaths = new Set<string>(tabs.map((tab) => tab.path))

/**
 * Matches the whole path exactly; a query string, a trailing slash or a missing leading slash
 * gives undefined.
 */
export function screenFor(path: string): ScreenDef<ScreenPath> | undefined {
  return byPath.get(path)
}

/**
 * Narrows the type as well, so a caller that has checked a string may use it as a ScreenPath
 * without a cast.
 */
export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path)
}

/**
 * Tabs are screens too, so a page is a path that passes isScreenPath and fails this test.
 */
export function isTabPath(path: string): path is TabPath {
  return tabPaths.has(path)
}

/** Source folder of a screen: its path, less a last segment that repeats the folder's name. */
export function screenFolder(path: string): string {
  // The leading slash goes first, or the split would start with an empty segment.
  const segments = path.replace(/^\//, '').split('/')
  const last = segments.length - 1
  // Drops one segment at most. /pages/waimai2/index/index/index becomes pages/waimai2/index/index,
  // while /pages/waimai2/cart keeps its last segment because cart differs from waimai2.
  if (last > 0 && segments[last] === segments[last - 1]) segments.pop()
  return segments.join('/')
}
