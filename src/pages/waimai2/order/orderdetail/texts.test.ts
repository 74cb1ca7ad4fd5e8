/*
 * Pins the wording of the order detail's fee, red packet, salutation and payment lines through
 * tables of inputs. The rows mix numbers with numeric strings, because the functions take unknown
 * values and convert them before comparing.
 */
import { describe, expect, it } from 'vitest'
import { couponText, deliveryFeeText, payTypeName, salutation } from './texts'

describe('order detail texts', () => {
  it.each([
    [1, '0.00', '免费'],
    [1, '3.00', '已减3.00'],
    [1, '0.50', '已减0.50'],
    [2, '0.00', '￥免费'],
    [2, '3.00', '￥3.00'],
    [2, 0.5, '￥0.50'],
    ['2', '12', '￥12.00'],
    [3, '3.00', ''],
    [undefined, '3.00', ''],
  ])('a delivery fee with user_vip %j and %j reads %j', (vip, fee, text) => {
    // With kind 2, a fee of 0.5 is 50 cents, so it is not free and reads ￥0.50.
    expect(deliveryFeeText(vip, fee)).toBe(text)
  })

  it.each([
    ['0.00', '未使用'],
    [0, '未使用'],
    ['', '未使用'],
    ['5', '-￥5.00'],
    ['0.01', '-￥0.01'],
  ])('a red packet of %j reads %j', (amount, text) => {
    expect(couponText(amount)).toBe(text)
  })

  it.each([
    [1, '先生'],
    ['1', '先生'],
    [2, '女士'],
    [0, '女士'],
  ])('gender %j is addressed as %s', (gender, text) => {
    expect(salutation(gender)).toBe(text)
  })

  it.each([
    [1, '支付宝'],
    ['2', '微信支付'],
    [3, '余额支付'],
    ['银行卡', '银行卡'],
    [null, ''],
  ])('payment type %j reads %j', (type, text) => {
    // Null reads as empty text, and a name outside the table comes back unchanged.
    expect(payTypeName(type)).toBe(text)
  })
})
