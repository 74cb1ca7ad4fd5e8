export type TitleBarButton = { kind: 'text'; text: string } | { kind: 'menu' }

export interface ScreenDef {
  path: string
  /** What the screen is, for readers and for the document title. */
  name: string
  title: string
  titleBar: 'system' | 'custom'
  button?: TitleBarButton
}

export interface TabDef {
  path: string
  label: string
  icon: TabIcon
}

export type TabIcon = 'home' | 'member' | 'cart' | 'orders' | 'mine'

const system = (path: string, name: string, title: string, button?: TitleBarButton): ScreenDef => ({
  path,
  name,
  title,
  titleBar: 'system',
  ...(button ? { button } : {}),
})
const custom = (path: string, name: string, title = ''): ScreenDef => ({ path, name, title, titleBar: 'custom' })
const text = (label: string): TitleBarButton => ({ kind: 'text', text: label })

const p = '/pages/waimai2/'

export const screens: readonly ScreenDef[] = [
  custom(`${p}index/index/index`, 'home screen', '主页'),
  system(`${p}login/login/login`, 'login screen', '登录'),
  system(`${p}index/order/order`, 'order submission screen', '提交订单'),
  system(`${p}my/yaoqinjilu/yaoqinjilu`, 'invitation record', '邀请记录'),
  custom(`${p}index/shopdetail/shopdetail`, 'shop screen'),
  system(`${p}index/com_detail/com_detail`, 'goods detail screen', '商品详情'),
  custom(`${p}index/shopsec/shopsec`, 'shop search screen'),
  system(`${p}index/addshouhuoaddress/addshouhuoaddress`, 'map address entry', '新增收货地址', text('确定')),
  system(`${p}index/selectaddress/selectaddress`, 'delivery address picker', '选择收货地址', text('新增地址')),
  custom(`${p}index/secindex/secindex`, 'search screen'),
  system(`${p}index/reportshop/reportshop`, 'report screen', '举报商家'),
  custom(`${p}index/dessert/dessert`, 'category listing', '美食甜点'),
  system(`${p}index/hometastedetail/hometastedetail`, 'home-cooking detail screen', ''),
  system(`${p}index/hometaste/hometaste`, 'home-cooking screen', '家的味道'),
  system(`${p}order/successpay/successpay`, 'payment success screen', '支付成功'),
  system(`${p}order/evaluate/evaluate`, 'evaluation screen', '评价'),
  system(`${p}order/refund/refund`, 'refund request screen', '申请退款'),
  system(`${p}order/orderdetail/orderdetail`, 'order detail', '订单详情'),
  system(`${p}order/ordernews/ordernews`, 'messages screen', '消息'),
  system(`${p}huiyuan/yuejilu/yuejilu`, 'balance log', '余额记录'),
  custom(`${p}order/order/order`, 'orders tab', '订单'),
  system(`${p}huiyuan/huiyuan/huiyuan`, 'membership tab', '会员权益'),
  system(`${p}login/phonelogin/phonelogin`, 'phone login screen', '快捷登录'),
  system(`${p}login/forgetpsd/forgetpsd`, 'password reset screen', '忘记密码'),
  system(`${p}login/zhuce/zhuce`, 'registration screen', '注册'),
  custom(`${p}my/my/my`, 'my page', '我的'),
  system(`${p}my/myaccount/myaccount`, 'account screen', '我的账号'),
  system(`${p}my/headset/headset`, 'avatar screen', '更换头像', { kind: 'menu' }),
  system(`${p}my/nicknameset/nicknameset`, 'nickname screen', '修改昵称', text('保存')),
  system(`${p}my/psdset/psdset`, 'password change screen', '修改密码'),
  system(`${p}my/phoneset/phoneset`, 'phone change screen', '换绑手机号'),
  system(`${p}my/myredpacket/myredpacket`, 'red packet wallet', '我的红包卡片', text('历史记录')),
  system(`${p}my/history/history`, 'red packet history', '历史记录', text('使用说明')),
  system(`${p}my/guizeshuoming/guizeshuoming`, 'red packet rules', '规则说明'),
  system(`${p}my/mycollect/mycollect`, 'favourites screen', '我的收藏'),
  system(`${p}my/myaddress/myaddress`, 'address list', '我的收货地址', text('新增地址')),
  system(`${p}my/addaddress/addaddress`, 'address form', '新增收货地址'),
  system(`${p}my/woyaoruzhu/woyaoruzhu`, 'merchant entry screen', '我要入住'),
  system(`${p}my/set/set`, 'settings screen', '系统设置'),
  system(`${p}my/about/about`, 'about screen', '关于我们'),
  system(`${p}my/feedback/feedback`, 'feedback screen', '在线反馈'),
  system(`${p}my/invitefriends/invitefriends`, 'invitation screen', '邀请好友', text('邀请记录')),
  system(`${p}login/bangdinphonenumber/bangdinphonenumber`, 'phone binding screen', '绑定手机号'),
  system(`${p}login/xieyi/xieyi/xieyi`, 'agreement screen', '用户协议'),
  system(`${p}index/choose_city/choose_city`, 'city chooser', '选择城市'),
  system(`${p}huiyuan/huiyuan_desc/huiyuan_desc`, 'recharge description screen', '充值说明'),
  system(`${p}my/share_webh5/share_webh5`, 'invitation registration screen', ''),
  system(`${p}cart`, 'cart tab', '购物车'),
]

export const tabs: readonly TabDef[] = [
  { path: `${p}index/index/index`, label: '首页', icon: 'home' },
  { path: `${p}huiyuan/huiyuan/huiyuan`, label: '会员', icon: 'member' },
  { path: `${p}cart`, label: '购物车', icon: 'cart' },
  { path: `${p}order/order/order`, label: '订单', icon: 'orders' },
  { path: `${p}my/my/my`, label: '我的', icon: 'mine' },
]

const byPath = new Map(screens.map((screen) => [screen.path, screen]))
const tabPaths = new Set(tabs.map((tab) => tab.path))

export function screenFor(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  return tabPaths.has(path)
}

/** Source folder of a screen: its path, less a last segment that repeats the folder's name. */
export function screenFolder(path: string): string {
  const segments = path.replace(/^\//, '').split('/')
  const last = segments.length - 1
  if (last > 0 && segments[last] === segments[last - 1]) segments.pop()
  return segments.join('/')
}
