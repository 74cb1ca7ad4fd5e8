import { money, toFixedPoint } from '../money'
import type { CartLine, CountedGoods, Id } from './types'

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

export function countOf(value: unknown): number {
  const count = Number(value)
  return Number.isFinite(count) ? count : 0
}

/** The purchase limit in units; 0 means none. */
export const limitOf = (item: { purchase_restrictions_num?: unknown }): number =>
  countOf(item.purchase_restrictions_num)

/**
 * Units of one goods in the cart over all its specification lines. A cart line names its goods
 * by `goods_id`; a goods row or record is the goods itself, so its `id` is taken.
 */
export function unitsInCart(item: CartLine | CountedGoods | Id, lines: readonly CartLine[]): number {
  const goodsId = typeof item === 'object' ? (item.goods_id ?? item.id) : item
  return lines.reduce((units, line) => (sameId(line.goods_id, goodsId) ? units + countOf(line.num) : units), 0)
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
      item.num = countOf(line.num)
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
  const read = Number.parseFloat(String(price ?? ''))
  const value = Number.isFinite(read) ? read : 0
  return toFixedPoint(roundToCents ? money(value).value : value, 2)
}

/** A line's subtotal in the cart sheet, "¥1,225.00"; an unreadable unit price gives 0. */
export function lineSubtotal(units: unknown, unitPrice: unknown): string | number {
  const price = Number.parseFloat(String(unitPrice ?? ''))
  if (!Number.isFinite(price)) return 0
  return money(price).multiply(countOf(units)).format('¥')
}

export function isSoldOut(status: unknown): boolean {
  return status !== undefined && countOf(status) !== 1
}

/** What a goods shows: one plus, or minus, count and plus. */
export function controlsOf(goods: CountedGoods, specifications: unknown): 'plus' | 'stepper' {
  const many = Array.isArray(specifications) && specifications.length > 1
  return many || !countOf(goods.num) ? 'plus' : 'stepper'
}
