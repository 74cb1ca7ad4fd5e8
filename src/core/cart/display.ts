import { numeric, text } from '../wire/values'
import { limitOf } from './lines'

/** A fee after its label: left out when it is 0 or empty. */
export function feeText(value: unknown): string {
  const fee = text(value)
  return fee === '' || Number(fee) === 0 ? '' : fee
}

/** "限购数量：2", or nothing for a goods without a limit. */
export function limitText(goods: { purchase_restrictions_num: number }): string {
  const limit = limitOf(goods)
  return limit ? `限购数量：${limit}` : ''
}

/** The full-reduction chip "30减5", or nothing while `man` is 0. */
export function offerChip(shop: { man: unknown; jian: unknown }): string {
  return numeric(shop.man) ? `${text(shop.man)}减${text(shop.jian) || '0'}` : ''
}

export const isOnSale = (goods: { status?: number }): boolean => goods.status === 1
