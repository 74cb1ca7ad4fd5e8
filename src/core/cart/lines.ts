import { money, toFixedPoint } from '../money'
import { numeric, text } from '../wire/values'
import type { CartLine, CountedGoods, Id } from './types'

/** Two ids name the same record; 0 names none. */
export const sameId = (a: Id, b: Id): boolean => a !== 0 && a === b

/** The purchase limit in units; 0 means none. */
export const limitOf = (item: { purchase_restrictions_num: number }): number => item.purchase_restrictions_num

/**
 * Units of one goods in the cart over all its specification lines. A cart line names its goods
 * by `goods_id`; a goods row or record is the goods itself, so its `id` is taken.
 */
export function unitsInCart(item: CartLine | CountedGoods | Id, lines: readonly CartLine[]): number {
  const goodsId = typeof item === 'number' ? item : 'goods_id' in item ? item.goods_id : item.id
  return lines.reduce((units, line) => (sameId(line.goods_id, goodsId) ? units + line.num : units), 0)
}

/** Every line id once, in line order. */
export function cartIdsOf(lines: readonly CartLine[]): Id[] {
  return [...new Set(lines.map((line) => line.id))]
}

/** Writes each goods' count and line from the cart; with several lines of one goods the last wins. */
export function mirrorCounts(goods: readonly CountedGoods[], lines: readonly CartLine[]): void {
  for (const item of goods) {
    for (const line of lines) {
      if (!sameId(line.goods_id, item.id)) continue
      item.num = line.num
      item.cart_id = line.id
    }
  }
}

export function clearCounts(goods: readonly CountedGoods[]): void {
  for (const item of goods) {
    item.num = 0
    item.cart_id = 0
  }
}

/** The bottom bar's total: two decimals, optionally rounded to cents first; unreadable totals read as 0. */
export function totalText(price: unknown, roundToCents: boolean): string {
  const read = Number.parseFloat(text(price))
  const value = Number.isFinite(read) ? read : 0
  return toFixedPoint(roundToCents ? money(value).value : value, 2)
}

/** A line's subtotal in the cart sheet, "¥1,225.00"; an unreadable unit price gives 0. */
export function lineSubtotal(units: unknown, unitPrice: unknown): string | number {
  const price = Number.parseFloat(text(unitPrice))
  if (!Number.isFinite(price)) return 0
  return money(price).multiply(numeric(units)).format('¥')
}

/** A sale state other than 1; a record without one is not sold out. */
export function isSoldOut(status: number | undefined): boolean {
  return status !== undefined && status !== 1
}

/** What a goods shows: one plus, or minus, count and plus. */
export function controlsOf(goods: CountedGoods, specifications: unknown): 'plus' | 'stepper' {
  const many = Array.isArray(specifications) && specifications.length > 1
  return many || !goods.num ? 'plus' : 'stepper'
}
