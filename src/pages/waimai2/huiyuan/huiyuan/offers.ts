import { money, type Money } from '@/core/money'
import type { RechargeOffer } from '@/core/types'

/** An offer on the screen, with the key its card, highlight and countdown stay with. */
export type ShownOffer = RechargeOffer & { key: string }

/** Keys by the server's id; a server that sends none gets keys fixed for this load. */
export function shownOffers(list: RechargeOffer[], load: number): ShownOffer[] {
  return list.map((offer, index) => ({ ...offer, key: offer.id === 0 ? `load${load}-${index}` : `id${offer.id}` }))
}

/** What the offer credits: what is paid plus the bonus, added as money. */
export function creditOf(offer: RechargeOffer): Money {
  return money(offer.chongzhi).add(offer.zengsong)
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
  const pay = yuanText(money(offer.chongzhi))
  return {
    bonus: yuanText(money(offer.zengsong)),
    pay,
    payLine: `充值${pay}元 ,`,
    creditLine: `得${yuanText(creditOf(offer))}元`,
  }
}

/** The countdown's start, or null for an offer that shows none. */
export function countdownOf(
  offer: RechargeOffer,
): { day: number; hour: number; minute: number; second: number } | null {
  const left = offer.count_down
  if (!offer.is_activity || left === null) return null
  return { day: left.d, hour: left.h, minute: left.i, second: left.s }
}
