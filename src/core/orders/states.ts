// What each order state shows and offers, on the orders tab and in the order detail. The server
// alone moves an order between states; screens read the code and reload after an action.

/** An action button of an order; "rated" is the inert label shown in place of "评价". */
export type OrderButton = 'cancel' | 'pay' | 'refund' | 'kefu' | 'confirm' | 'delete' | 'again' | 'evaluate' | 'rated'

export const buttonLabels: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '去支付',
  refund: '申请退款',
  kefu: '客服电话',
  confirm: '确认送达',
  delete: '删除',
  again: '再来一单',
  evaluate: '评价',
  rated: '已评价',
}

/** The tabs of the orders screen with the states each asks the server for. */
export const orderTabs = [
  { title: '全部', status: '-1' },
  { title: '待处理', status: '0,1,2,3,4,5,6' },
  { title: '派送中', status: '7,8,9,10,11' },
  { title: '已完成', status: '12,13' },
] as const

export const allTab = 0

/** The state code of an order, or null when the server sent none that reads as one. */
export function stateOf(status: unknown): number | null {
  if (typeof status !== 'number' && (typeof status !== 'string' || status.trim() === '')) return null
  const code = Number(status)
  return Number.isInteger(code) && code >= 0 ? code : null
}

type Stage =
  'unpaid' | 'paid' | 'refunding' | 'refunded' | 'cancelled' | 'accepted' | 'waitingRider' | 'delivering' | 'completed'

function stageOf(code: number | null): Stage | null {
  if (code === null) return null
  if (code >= 12) return 'completed'
  if (code >= 7) return 'delivering'
  const early: Stage[] = ['unpaid', 'paid', 'refunding', 'refunded', 'cancelled', 'accepted', 'waitingRider']
  return early[code] ?? null
}

/** "评价" while the order is to be rated, else the inert "已评价". */
const rated = 'rated-or-not' as const
type Rule = OrderButton | typeof rated

interface StageRules {
  label: string
  heading: string
  list: readonly Rule[]
  detail: readonly Rule[]
}

const stages: Record<Stage, StageRules> = {
  unpaid: { label: '待付款', heading: '待支付', list: ['cancel', 'pay'], detail: ['cancel', 'pay'] },
  // A paid order the shop has not finished may ask for a refund from its detail.
  paid: { label: '等待商家接单', heading: '已支付', list: ['cancel'], detail: ['cancel', 'refund'] },
  refunding: { label: '退款中', heading: '退款中', list: [], detail: [] },
  refunded: { label: '退款成功', heading: '退款成功', list: ['delete'], detail: [] },
  cancelled: { label: '已取消', heading: '已取消', list: ['delete'], detail: [] },
  accepted: { label: '商家已接单', heading: '商家已接单', list: [], detail: ['refund'] },
  waitingRider: { label: '等待骑手派送', heading: '等待骑手派送', list: [], detail: ['refund'] },
  delivering: { label: '派送中', heading: '骑手已结单,派送中', list: ['kefu', 'confirm'], detail: ['kefu', 'confirm'] },
  completed: { label: '已完成', heading: '已完成', list: ['delete', 'again', rated], detail: ['again', rated] },
}

/** The order's state and whether it is still to be rated (`pingjia` 1). */
export interface OrderFacts {
  status: unknown
  pingjia?: unknown
}

function buttons(order: OrderFacts, rules: readonly Rule[]): OrderButton[] {
  const toRate = Number(order.pingjia) === 1
  return rules.map((rule) => (rule === rated ? (toRate ? 'evaluate' : 'rated') : rule))
}

const rulesOf = (status: unknown) => {
  const stage = stageOf(stateOf(status))
  return stage ? stages[stage] : null
}

export function listLabel(status: unknown): string {
  return rulesOf(status)?.label ?? ''
}

export function detailHeading(status: unknown): string {
  return rulesOf(status)?.heading ?? ''
}

export function listButtons(order: OrderFacts): OrderButton[] {
  return buttons(order, rulesOf(order.status)?.list ?? [])
}

export function detailButtons(order: OrderFacts): OrderButton[] {
  return buttons(order, rulesOf(order.status)?.detail ?? [])
}

/** The tabs that list an order of this state; "全部" lists every order. */
export function tabsListing(status: unknown): number[] {
  const code = stateOf(status)
  const tabs = [allTab]
  if (code === null) return tabs
  orderTabs.forEach((tab, index) => {
    if (index !== allTab && tab.status.split(',').map(Number).includes(code)) tabs.push(index)
  })
  return tabs
}

/** Cancelling an unpaid order is variant 0; a paid one not yet accepted, variant 1 (with refund). */
export type CancelVariant = 0 | 1

export function cancelVariant(status: unknown): CancelVariant | null {
  const code = stateOf(status)
  return code === 0 ? 0 : code === 1 ? 1 : null
}

export function isCompleted(status: unknown): boolean {
  const code = stateOf(status)
  return code !== null && code >= 12
}
