// Dates and times of day are the platform's local ones, whatever the server's own zone.
const PLATFORM_TIME_ZONE = 'Asia/Shanghai'

const clockFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

export interface PlatformClock {
  /** Four digits. */
  year: string
  /** The others two digits each; hours 00–23. */
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

/** `at` as the platform's calendar and clock show it. */
export function platformClock(at: Date): PlatformClock {
  const parts = Object.fromEntries(clockFormat.formatToParts(at).map((part) => [part.type, part.value]))
  const { year, month, day, hour, minute, second } = parts as Record<keyof PlatformClock, string>
  return { year, month, day, hour, minute, second }
}

/**
 * A stored UTC time ("YYYY-MM-DD HH:MM:SS", as CURRENT_TIMESTAMP writes it) as the platform's
 * clock shows it, in the same form; unreadable text as it is. Every time a reply shows goes
 * through here.
 */
export function platformDateTime(utc: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  const { year, month, day, hour, minute, second } = platformClock(at)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}
