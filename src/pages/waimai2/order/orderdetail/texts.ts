import { money } from '@/core/money'
import { centsOf } from '@/core/pricing'

// The fee lines of an order detail. Amounts are compared in cents, so a fee of 0.50 is a fee.

/** An amount with two decimals, as the detail shows every amount. */
export const amountText = (value: unknown): string => money(centsOf(value) / 100).format()

/** The delivery fee as the member kind `user_vip` shows it; other kinds show none. */
export function deliveryFeeText(userVip: unknown, fee: unknown): string {
  const free = centsOf(fee) === 0
  if (Number(userVip) === 1) return free ? '免费' : `已减${amountText(fee)}`
  if (Number(userVip) === 2) return `￥${free ? '免费' : amountText(fee)}`
  return ''
}

export function couponText(amount: unknown): string {
  return centsOf(amount) === 0 ? '未使用' : `-￥${amountText(amount)}`
}

export function salutation(gender: unknown): string {
  return Number(gender) === 1 ? '先生' : '女士'
}

const payTypeNames: Record<string, string> = { '1': '支付宝', '2': '微信支付', '3': '余额支付' }

/** The payment method by name; a value of another server shows as it came. */
export function payTypeName(payType: unknown): string {
  const text = payType === undefined || payType === null ? '' : String(payType).trim()
  return payTypeNames[text] ?? text
}
