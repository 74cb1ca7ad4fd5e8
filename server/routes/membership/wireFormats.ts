import { yuan } from '#lib/money.ts'
import { platformClock } from '#lib/platformTime.ts'

// How membership replies spell times and amounts.

/** A stored UTC time ("YYYY-MM-DD HH:MM:SS", as datetime('now') writes it) in the platform's time, same form. */
export function platformDateTime(utc: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  const { year, month, day, hour, minute, second } = platformClock(at)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

/** A movement as the log shows it: credits with "+", debits with "-". */
export function signedYuan(cents: number): string {
  return cents > 0 ? `+${yuan(cents)}` : yuan(cents)
}

/** Yuan without a ".00" of whole amounts: "5" for 500, "5.50" for 550. */
export function shortYuan(cents: number): string {
  const text = yuan(cents)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
