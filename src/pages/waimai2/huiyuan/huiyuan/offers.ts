import { money, type Money } from '@/core/money'

/** A recharge offer as `chongzhiList` sends it; amounts in yuan, as numbers or text. */
export interface RechargeOffer {
  id?: number | string
  chongzhi?: number | string
  zengsong?: number | string
  remarke?: string
  is_activity?: boolean | number | string
  count_down?: { d?: number; h?: number; i?: number; s?: number } | null
  [field: string]: unknown
}

/** An offer on the screen, with the key its card, highlight and countdown stay with. */
export type ShownOffer = RechargeOffer & { key: string }

/** Keys by the server's id; a server that sends none gets keys fixed for this load. */
export function shownOffers(list: unknown, load: number): ShownOffer[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is RechargeOffer => typeof item === 'object' && item !== null)
    .map((offer, index) => ({
      ...offer,
      key: offer.id === undefined || offer.id === null || offer.id === '' ? `load${load}-${index}` : `id${offer.id}`,
    }))
}

const amount = (value: unknown): Money => money(typeof value === 'number' || typeof value === 'string' ? value : 0)

/** What the offer credits: what is paid plus the bonus, added as money. */
export function creditOf(offer: RechargeOffer): Money {
  return amount(offer.chongzhi).add(amount(offer.zengsong))
}

/** Whole yuan without decimals, anything else with two: "120", "0.30". */
export function yuanText(value: Money): string {
  const cents = value.cents
  if (cents % 100 === 0) return String(cents / 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The texts of one offer card. */
export function offerTexts(offer: RechargeOffer) {
  const pay = yuanText(amount(offer.chongzhi))
  return {
    bonus: yuanText(amount(offer.zengsong)),
    pay,
    payLine: `充值${pay}元 ,`,
    creditLine: `得${yuanText(creditOf(offer))}元`,
  }
}

/** The countdown's start, or null for an offer that shows none. */
export function countdownOf(
  offer: RechargeOffer,
): { day: number; hour: number; minute: number; second: number } | null {
  const limited = offer.is_activity === true || offer.is_activity === 1 || offer.is_activity === '1'
  const left = offer.count_down
  if (!limited || typeof left !== 'object' || left === null) return null
  const part = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)
  return { day: part(left.d), hour: part(left.h), minute: part(left.i), second: part(left.s) }
}
