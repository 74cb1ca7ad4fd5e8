/*
 * Checks the wording shown for where a red packet can be spent, from its kind and the shop or
 * category name at hand.
 */
import { describe, expect, it } from 'vitest'
import { redPacketScope } from './redPacketScope'
import { couponReply } from './wire/redPackets'

/** A red packet as the coupon reply brings it. */
const packet = (fields: Record<string, unknown>) => couponReply([{ id: 1, ...fields }])[0]!

// A shop name of blanks trims to nothing and falls back to the general wording; platform kinds
// ignore both names.
describe('red packet scope', () => {
  it.each([
    [{ status: 1 }, '', '平台通用'],
    [{ status: '4' }, '老广记', '平台通用'],
    [{ status: 5, categoy_name: '奶茶饮品' }, '', '平台通用'],
    [{ status: 2 }, '老广记肠粉粥铺', '老广记肠粉粥铺'],
    [{ status: 2, categoy_name: '' }, '', '限定店铺优惠券'],
    [{ status: 2 }, '  ', '限定店铺优惠券'],
    [{ status: 3, categoy_name: '奶茶饮品' }, '老广记', '奶茶饮品'],
    [{ status: 3, categoy_name: '' }, '', '限定分类优惠券'],
    [{ status: 6, categoy_name: '奶茶饮品' }, '老广记', ''],
    [{}, '', ''],
  ])('names the scope of %j, at a shop named %j, %j', (fields, shopName, scope) => {
    expect(redPacketScope(packet(fields), shopName)).toBe(scope)
  })
})
