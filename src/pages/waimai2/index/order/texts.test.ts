/*
 * Checks the wording the order screen puts beside its amounts: receiver, fees, reductions, and the
 * validity and terms of red packets. Packets go through couponReply first, so the text functions
 * get records shaped as the wire parser leaves them.
 */
import { describe, expect, it } from 'vitest'
import { couponReply } from '@/core/wire/redPackets'
import { deliveryText, feeText, fullReductionLabel, receiverText, redPacketTermsText, validityText } from './texts'

/** A red packet as the coupon reply brings it. */
const packet = (fields: Record<string, unknown>) => couponReply([{ id: 1, ...fields }])[0]!

describe('order screen texts', () => {
  // The sex may come as a number or a string, and a missing one reads as "女士".
  it.each([
    [{ name: '李雷', sex: 1 }, '李雷（先生）'],
    [{ name: '韩梅梅', sex: '2' }, '韩梅梅（女士）'],
    [{ name: '林晓' }, '林晓（女士）'],
  ])('names the receiver of %j as %s', (address, shown) => {
    expect(receiverText(address)).toBe(shown)
  })

  // A member's fee is never charged, even at 4 yuan. The free text for a member ends in a space,
  // which the comparison includes.
  it.each([
    ['2.00', false, '￥2.00', true],
    [0, false, '免费', false],
    ['', false, '免费', false],
    ['4', true, '已免 4', false],
    ['0.00', true, '免费 ', false],
  ])('a fee of %j for a member %s reads %j', (fee, member, shown, charged) => {
    expect(member ? deliveryText(fee, true) : feeText(fee)).toEqual({ text: shown, charged })
  })

  it('labels the full reduction with its terms', () => {
    expect(fullReductionLabel(40, '5')).toBe('店铺满减优惠 (满40减5)')
  })

  it.each([
    [{ start_time: '2021-03-01 00:00:00', end_time: '2021-04-01 23:59:59' }, '有效期：2021.03.01-2021.04.01'],
    [{ start_time: '2021-03-01', end_time: undefined }, '有效期：2021.03.01-'],
  ])('writes the validity of %j as %s', (times, shown) => {
    expect(validityText(packet(times))).toBe(shown)
  })

  // " 30.00" is trimmed to 30 and "abc" counts as 0. Status 2 takes the shop's name; the others
  // here take the category name, or "平台通用" when it is empty.
  it.each([
    [{ status: 3, categoy_name: '快餐便当', critical: ' 30.00', discount: '5.50' }, '【快餐便当】  30元减5.5元'],
    [{ status: 1, categoy_name: '', critical: 'abc', discount: 3 }, '【平台通用】  0元减3元'],
    [{ status: 4, categoy_name: '', critical: 20, discount: 3 }, '【平台通用】  20元减3元'],
    [{ status: 5, categoy_name: '', critical: 20, discount: 3 }, '【平台通用】  20元减3元'],
    [{ status: 2, categoy_name: '', critical: 25, discount: 4 }, '【老广记肠粉粥铺】  25元减4元'],
  ])('writes the terms of %j as %s', (fields, shown) => {
    expect(redPacketTermsText(packet(fields), '老广记肠粉粥铺')).toBe(shown)
  })
})
