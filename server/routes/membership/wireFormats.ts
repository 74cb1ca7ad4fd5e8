import { yuan } from '../../lib/money.ts'

// How membership replies spell times and amounts.

const PLATFORM_TIME_ZONE = 'Asia/Shanghai'
const dateTimeFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** A stored UTC time ("YYYY-MM-DD HH:MM:SS", as datetime('now') writes it) in the platform's time, same form. */
export function platformDateTime(utc: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  const parts = Object.fromEntries(dateTimeFormat.formatToParts(at).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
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
