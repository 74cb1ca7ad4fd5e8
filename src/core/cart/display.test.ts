/*
 * Pins the short menu texts that vanish when their amount is zero or absent, and checks that
 * amounts are shown as the server wrote them, so '15.00' keeps its decimals.
 */
import { describe, expect, it } from 'vitest'
import { feeText, limitText, offerChip } from './display'

describe('menu texts', () => {
  it.each<[unknown, string]>([
    ['15.00', '15.00'],
    [3, '3'],
    [0, ''],
    ['0.00', ''],
    ['', ''],
    [undefined, ''],
  ])('fee %j shows %j', (fee, text) => {
    expect(feeText(fee)).toBe(text)
  })

  it('writes the limit only when there is one', () => {
    expect(limitText({ purchase_restrictions_num: 2 })).toBe('限购数量：2')
    expect(limitText({ purchase_restrictions_num: 0 })).toBe('')
  })

  // `man` alone decides: 0 with '5' off gives no chip.
  it.each<[unknown, unknown, string]>([
    ['30.00', '5.00', '30.00减5.00'],
    [0, '5', ''],
    ['0.00', '0.00', ''],
  ])('offer %j off %j shows %j', (man, jian, chip) => {
    expect(offerChip({ man, jian })).toBe(chip)
  })
})
