import { idList, inIdList } from '#db/idLists.ts'

// Order states as the app reads them, and the states each change may start from.

export const STATUS = {
  awaitingPayment: 0,
  paid: 1,
  refunding: 2,
  refunded: 3,
  cancelled: 4,
  accepted: 5,
  awaitingRider: 6,
  riderHeadingToShop: 7,
  pickedUp: 8,
  onTheWay: 9,
  nearby: 10,
  arrived: 11,
  completed: 12,
} as const

/** The states a change may start from: a list, or every state from a code on. */
export type FromStates = { in: readonly number[] } | { atLeast: number }

export const DELIVERING: readonly number[] = [7, 8, 9, 10, 11]

export const FROM = {
  cancel: { in: [STATUS.awaitingPayment] },
  cancelWithRefund: { in: [STATUS.paid] },
  requestRefund: { in: [STATUS.paid, STATUS.accepted, STATUS.awaitingRider] },
  refund: { in: [STATUS.refunding] },
  confirm: { in: DELIVERING },
  rate: { atLeast: STATUS.completed },
} as const satisfies Record<string, FromStates>

/** Deleting from the list: refunded, cancelled and completed orders. */
export const DELETABLE: readonly FromStates[] = [{ in: [STATUS.refunded, STATUS.cancelled] }, FROM.rate]

export function isIn(status: number, from: FromStates): boolean {
  return 'in' in from ? from.in.includes(status) : status >= from.atLeast
}

/** The SQL condition on `status` for some from-state sets, with its bound values; no input reaches the text. */
export function statusCondition(sets: readonly FromStates[]): { sql: string; params: Array<string | number> } {
  const parts = sets.map((from) =>
    'in' in from ? { sql: inIdList('status'), param: idList(from.in) } : { sql: 'status >= ?', param: from.atLeast },
  )
  return { sql: `(${parts.map((part) => part.sql).join(' OR ')})`, params: parts.map((part) => part.param) }
}
