import { yuan } from '#lib/money.ts'

// How membership replies spell times and amounts.

/** A movement as the log shows it: credits with "+", debits with "-". */
export function signedYuan(cents: number): string {
  return cents > 0 ? `+${yuan(cents)}` : yuan(cents)
}

/** Yuan without a ".00" of whole amounts: "5" for 500, "5.50" for 550. */
export function shortYuan(cents: number): string {
  const text = yuan(cents)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
