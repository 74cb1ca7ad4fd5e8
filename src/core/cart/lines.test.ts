/*
 * Checks the cart line helpers on small hand-built records. Counting, listing and mirroring share
 * one cart in which goods 1 stands on two lines, since each helper treats that case its own way.
 * The tables after them feed the price and control helpers one input at a time.
 */
import { describe, expect, it } from 'vitest'
import { cartIdsOf, controlsOf, lineSubtotal, mirrorCounts, totalText, unitsInCart } from './lines'
import type { CartLine, CountedGoods } from './types'

const line = (id: number, goods_id: number, num: number): CartLine => ({
  id,
  goods_id,
  num,
  goods_name: '',
  thumb: '',
  specifications_name: '',
  specifications_price: '',
  purchase_restrictions_num: 0,
})
const goods = (id: number, num = 0, cart_id = 0): CountedGoods => ({ id, num, cart_id, purchase_restrictions_num: 0 })

describe('cart lines', () => {
  const lines = [line(11, 1, 2), line(12, 2, 1), line(13, 1, 3)]

  it('counts a goods over all its specification lines, by line, goods or bare id', () => {
    expect(unitsInCart(lines[0], lines)).toBe(5)
    expect(unitsInCart(goods(1), lines)).toBe(5)
    expect(unitsInCart(2, lines)).toBe(1)
    expect(unitsInCart(9, lines)).toBe(0)
  })

  it('lists every line id once in line order', () => {
    expect(cartIdsOf([...lines, line(12, 2, 1)])).toEqual([11, 12, 13])
  })

  it('writes counts from the last matching line and leaves goods without a line alone', () => {
    const rows = [goods(1), goods(2), goods(3, 4, 99)]
    mirrorCounts(rows, lines)
    expect(rows).toEqual([goods(1, 3, 13), goods(2, 1, 12), goods(3, 4, 99)])
  })

  // 1.005 is held in binary slightly below its decimal value, so it needs the rounding to cents to
  // come out as 1.01.
  it.each<[unknown, boolean, string]>([
    [12.3, false, '12.30'],
    ['12.345', false, '12.35'],
    [0.1 + 0.2, true, '0.30'],
    [1.005, true, '1.01'],
    ['abc', true, '0.00'],
    [null, false, '0.00'],
  ])('total %j (rounded to cents first: %s) shows %s', (price, round, text) => {
    expect(totalText(price, round)).toBe(text)
  })

  it.each<[unknown, unknown, string | number]>([
    [3, 12.5, '¥37.50'],
    [2, '612.5', '¥1,225.00'],
    [3, 0.1, '¥0.30'],
    [1, 'free', 0],
  ])('subtotal of %s units at %j is %j', (units, price, subtotal) => {
    expect(lineSubtotal(units, price)).toBe(subtotal)
  })

  it.each<[CountedGoods, unknown, string]>([
    [goods(1), [{}], 'plus'],
    [goods(1, 0), [], 'plus'],
    [goods(1, 2), [{}], 'stepper'],
    [goods(1, 2), [{}, {}], 'plus'],
  ])('%j with specifications %j shows %s', (goods, specs, controls) => {
    expect(controlsOf(goods, specs)).toBe(controls)
  })
})
