import { countOf, limitOf } from './lines'

/** A fee after its label: left out when it is 0 or empty. */
export function feeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return Number(value) === 0 ? '' : String(value)
}

/** "限购数量：2", or nothing for a goods without a limit. */
export function limitText(goods: { purchase_restrictions_num?: unknown }): string {
  const limit = limitOf(goods)
  return limit ? `限购数量：${limit}` : ''
}

/** The full-reduction chip "30减5", or nothing while `man` is 0. */
export function offerChip(shop: { man?: unknown; jian?: unknown }): string {
  return countOf(shop.man) ? `${String(shop.man)}减${String(shop.jian ?? 0)}` : ''
}

export const isOnSale = (goods: { status?: unknown }): boolean => countOf(goods.status) === 1
