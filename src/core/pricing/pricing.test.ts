/*
 * Checks pricing against amounts worked out by hand: what an order costs with and without a red
 * packet, which red packets a cart can use, and which levels count as member. Shop and red packet
 * records pass through the wire readers first, so a case may give a field as number or text. The
 * tables hold yuan; centsOf converts on the way in, and yuanOf or formatYuan converts back before
 * comparing.
 */
import { describe, expect, it } from 'vitest'
import {
  centsOf,
  formatYuan,
  isMember,
  priceOrder,
  pricingInputs,
  usableRedPackets,
  yuanOf,
  type PricingInputs,
  type RedPacket,
} from '.'
import { shopRecordOf } from '../wire/menu'
import { couponReply } from '../wire/redPackets'

/** The shop's fields as the shop record brings them. */
const shop = (fields: Record<string, unknown> = {}) =>
  shopRecordOf({ goods_data: { id: 7, categoy_id: 3, man: 40, jian: 5, packing_fee: 2, delivery_fee: 4, ...fields } })!
    .goods_data

const inputs = (cart: number | string, member = false, fields: Record<string, unknown> = {}): PricingInputs =>
  pricingInputs(shop(fields), centsOf(cart), member)

const packet = (critical: number | string, discount: number | string) => ({
  criticalCents: centsOf(critical),
  discountCents: centsOf(discount),
})

// With packing 2 and delivery 4, a cart of 48 makes an order of 54. The red packet comes off
// before the threshold test: 48 - 10 = 38 misses 40, so the reduction of 5 is lost and 54 - 10 =
// 44 is due. A cart of 50 leaves exactly 40, keeps the 5 and pays 56 - 15 = 41. A member pays no
// delivery, hence 50 - 10 = 40.
describe('order pricing', () => {
  it.each([
    // [case, cart, member, red packet, to pay, full reduction, discount shown, order amount, delivery sent]
    ['worked example, no red packet', 48, false, null, 49, 5, '5.00', 54, 4],
    ['worked example, red packet removes the full reduction', 48, false, packet(30, 10), 44, 0, '10.00', 54, 4],
    ['worked example as a member', 48, true, packet(30, 10), 40, 0, '10.00', 50, 0],
    ['cart exactly at the threshold gets the reduction', 40, false, null, 41, 5, '5.00', 46, 4],
    ['one cent below the threshold does not', 39.99, false, null, 45.99, 0, '0.00', 45.99, 4],
    ['red packet leaving exactly the threshold keeps the reduction', 50, false, packet(30, 10), 41, 5, '15.00', 56, 4],
    ['member without red packet', 48, true, null, 45, 5, '5.00', 50, 0],
    ['discount above the total pays the floor', 20, true, packet(0, 30), 0.01, 0, '30.00', 22, 0],
    ['amounts in text with spaces', ' 4 8 ', false, packet(' 30', '10 '), 44, 0, '10.00', 54, 4],
    ['money arithmetic has no float residue', 0.3, false, packet(0.1, 0.1), 6.2, 0, '0.10', 6.3, 4],
  ] as const)('%s', (_case, cart, member, redPacket, pay, manjian, discount, order, delivery) => {
    const amounts = priceOrder(inputs(cart, member), redPacket)!
    expect(yuanOf(amounts.payCents)).toBe(pay)
    expect(yuanOf(amounts.manjianCents)).toBe(manjian)
    // Holds for this table because its shop takes 5 off; with a reduction of 0 the flag can be
    // true while the amount is 0.
    expect(amounts.fullReduction).toBe(manjian !== 0)
    expect(formatYuan(amounts.discountCents)).toBe(discount)
    expect(yuanOf(amounts.orderCents)).toBe(order)
    expect(yuanOf(amounts.deliveryCents)).toBe(delivery)
  })

  it('refuses a red packet the cart does not reach, one cent short', () => {
    expect(priceOrder(inputs(29.99), packet(30, 10))).toBeNull()
    expect(priceOrder(inputs(30), packet(30, 10))).not.toBeNull()
  })

  it('applies a shop without an offer its own reduction of 0 on every cart', () => {
    // A threshold of 0 is reached even by an empty cart, so the flag is set although nothing comes
    // off.
    const amounts = priceOrder(inputs(0, false, { man: 0, jian: 0 }))!
    expect(amounts.fullReduction).toBe(true)
    expect(amounts.manjianCents).toBe(0)
  })

  it('groups thousands in the discount shown', () => {
    // 5000 - 234.50 still reaches 3000, so both discounts add up: 1000 + 234.50.
    const amounts = priceOrder(inputs(5000, false, { man: 3000, jian: 1000 }), packet(2000, 234.5))!
    expect(formatYuan(amounts.discountCents)).toBe('1,234.50')
  })
})

describe('usable red packets', () => {
  /** A red packet as the coupon reply brings it. */
  const red = (id: number, fields: Record<string, unknown>): RedPacket =>
    couponReply([{ id, critical: 10, discount: 3, status: 1, ...fields }])[0]!
  // Ids are text here while some packets carry numbers, and the two forms must still match.
  const scope = { shopId: '7', categoryId: '3' }

  it.each([
    ['platform-wide kind 1', red(1, { status: 1 }), true],
    ['platform-wide kind 4', red(2, { status: 4 }), true],
    ['platform-wide kind 5', red(3, { status: '5' }), true],
    ['kind 2 for this shop', red(4, { status: 2, business_id: '7' }), true],
    ['kind 2 for another shop', red(5, { status: 2, business_id: 8 }), false],
    ['kind 3 for this category', red(6, { status: 3, categoy_id: 3 }), true],
    ['kind 3 for a category not listed', red(7, { status: 3, categoy_id: 9 }), false],
    ['an unknown kind', red(8, { status: 6 }), false],
    ['kind 1 with a threshold above the cart', red(9, { critical: 48.01 }), false],
    ['kind 1 with a threshold equal to the cart', red(10, { critical: 48 }), true],
  ])('%s', (_case, candidate, usable) => {
    expect(usableRedPackets([candidate], centsOf(48), scope)).toEqual(usable ? [candidate] : [])
  })

  it('keeps the server order and skips entries that are no records', () => {
    const list = couponReply([{ id: 2, critical: 10, discount: 3, status: 1 }, null, 'x', { id: 1, status: 1 }])
    // The packet with id 1 names no threshold or discount and still counts as usable.
    expect(usableRedPackets(list, centsOf(48), scope).map((item) => item.id)).toEqual([2, 1])
    expect(usableRedPackets(couponReply(null), 4800, scope)).toEqual([])
  })
})

describe('member test', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['3', true],
    [undefined, false],
    ['', false],
    ['vip', false],
  ])('member_level %j is a member: %s', (level, member) => {
    expect(isMember(level)).toBe(member)
  })
})
