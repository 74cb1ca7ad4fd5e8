/*
 * Pins down the texts, preview cards and counts that the shop row helpers derive from a list
 * reply. Rows are built by shopSummaries rather than written out as objects, so these cases also
 * depend on how that reader passes on missing or malformed fields.
 */
import { describe, expect, it } from 'vitest'
import { shopSummaries } from '@/core/wire/home'
import { cartCount, feeLine, offerLine, previewCards, wholeYuan, type OfferRule, type ShopSummary } from './shopRow'

/** A shop row as a list reply brings it. */
const shop = (fields: Record<string, unknown>): ShopSummary => shopSummaries([{ id: 1, title: '店', ...fields }])[0]!

describe('shop rows', () => {
  // The fraction is cut off, not rounded, so '15.8' gives 15. Missing or non-numeric values count
  // as 0.
  it.each([
    [3.8, '3'],
    ['2.5', '2'],
    [15, '15'],
    ['15.8', '15'],
    ['', '0'],
    [undefined, '0'],
    ['无', '0'],
  ])('the whole-yuan part of %j is %s', (value, whole) => {
    expect(wholeYuan(value)).toBe(whole)
  })

  it('writes the fee line as sent or in whole yuan', () => {
    const row = shop({ initial_delivery_fee: 20, delivery_fee: 3.8 })
    expect(feeLine(row)).toBe('起送￥20 配送￥3.8')
    expect(feeLine(row, true)).toBe('起送￥20 配送￥3')
  })

  // A zero on either side hides the offer under nonZero, even when sent as '0.00'. wholeNonZero
  // judges the whole-yuan parts, so 0.5 counts as zero, yet 25.5 is still printed in full.
  it.each<[OfferRule, ShopSummary, string]>([
    ['nonZero', shop({ man: 20, jian: 5 }), '20减5'],
    ['nonZero', shop({ man: 0, jian: 5 }), ''],
    ['nonZero', shop({ man: '30', jian: '0.00' }), ''],
    ['bothSet', shop({ man: 20, jian: 5 }), '20减5'],
    ['bothSet', shop({ man: 20 }), ''],
    ['wholeNonZero', shop({ man: 0.5, jian: 0.5 }), ''],
    ['wholeNonZero', shop({ man: '0.5', jian: '0.2' }), ''],
    ['wholeNonZero', shop({ man: '0', jian: '5' }), ''],
    ['wholeNonZero', shop({ man: 25.5, jian: 3 }), '25.5减3'],
    ['wholeNonZero', shop({ man: '30.5', jian: '5' }), '30.5减5'],
    ['always', shop({ man: 30, jian: 5 }), '30减5'],
    ['always', shop({ man: 0, jian: 0 }), '0减0'],
  ])('the %s offer line of %j', (rule, row, line) => {
    expect(offerLine(row, rule)).toBe(line)
  })

  it('shows the first three goods with the picture field of each list and a sold-out mark in search', () => {
    // Four goods show that the fourth is dropped, and the two differing picture fields show which
    // one each list reads.
    const goods = [1, 2, 3, 4].map((n) => ({
      goods_name: `菜${n}`,
      price_min: n,
      goods_images: `s${n}.svg`,
      img: { path: `c${n}.svg` },
      goods_status: n === 2 ? 2 : 1,
    }))
    const row = shop({ goods_info: goods })
    expect(previewCards(row, 'search')).toEqual([
      { name: '菜1', price: '1', picture: 's1.svg', soldOut: false },
      { name: '菜2', price: '2', picture: 's2.svg', soldOut: true },
      { name: '菜3', price: '3', picture: 's3.svg', soldOut: false },
    ])
    // The second dish has status 2 here as well, but category cards never mark it sold out.
    expect(previewCards(row, 'category').map((card) => [card.picture, card.soldOut])).toEqual([
      ['c1.svg', false],
      ['c2.svg', false],
      ['c3.svg', false],
    ])
    expect(previewCards(shop({}), 'search')).toEqual([])
  })

  // Numeric text counts as its number; a missing or unreadable count shows 0.
  it.each([
    [2, 2],
    ['3', 3],
    [0, 0],
    [undefined, 0],
    ['x', 0],
  ])('a cart count of %j shows %i', (value, shown) => {
    expect(cartCount(shop({ cart_count: value }))).toBe(shown)
  })
})
