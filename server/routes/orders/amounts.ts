import { z } from 'zod'
import type { OrderAmounts } from '#common/pricing.ts'
import { yuan } from '#lib/money.ts'

// The amounts an order post spells out, read into cents and compared with the server's own.

const MAX_CENTS = 100_000_000

/** A yuan amount with at most two decimals, as a number or its text, read into cents. */
export const yuanAmount = z.union([z.number(), z.string().trim().min(1)]).transform((value, context) => {
  const text = typeof value === 'number' ? String(value) : value
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN
  if (!Number.isSafeInteger(cents) || cents > MAX_CENTS) {
    context.addIssue({ code: 'custom', message: '应以元为单位，最多两位小数' })
    return z.NEVER
  }
  return cents
})

/** The amount fields of an order post, in cents. */
export interface SentAmounts {
  manjian: number
  coupon_amount: number
  delivery_fee: number
  packing_fee: number
  order_amount: number
  actual_amount: number
}

const LABELS: Record<keyof SentAmounts, string> = {
  manjian: '满减优惠',
  coupon_amount: '红包优惠',
  delivery_fee: '配送费',
  packing_fee: '包装费',
  order_amount: '订单金额',
  actual_amount: '实付金额',
}

function expectedAmounts(amounts: OrderAmounts): SentAmounts {
  return {
    manjian: amounts.manjianCents,
    coupon_amount: amounts.couponCents,
    delivery_fee: amounts.deliveryCents,
    packing_fee: amounts.packingCents,
    order_amount: amounts.orderCents,
    actual_amount: amounts.payCents,
  }
}

/** The refusal for the first amount that differs from the server's pricing, or null when all agree. */
export function amountMismatch(amounts: OrderAmounts, sent: SentAmounts): string | null {
  const expected = expectedAmounts(amounts)
  for (const key of Object.keys(LABELS) as Array<keyof SentAmounts>) {
    if (sent[key] !== expected[key]) {
      return `${LABELS[key]}有误，应为 ¥${yuan(expected[key])}，请返回刷新后重新提交`
    }
  }
  return null
}
