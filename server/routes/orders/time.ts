import { storedTime } from '#db/times.ts'

// The database keeps times in UTC ("YYYY-MM-DD HH:MM:SS"); people read them in the platform's zone,
// China Standard Time, which is UTC+8 all year (no daylight saving), so a fixed shift is exact.

const PLATFORM_OFFSET_MS = 8 * 3600 * 1000

/** A stored UTC time as the platform's local time, "YYYY-MM-DD HH:MM:SS"; unreadable text as it is. */
export function platformTime(utc: string): string {
  const at = Date.parse(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at)) return utc
  return storedTime(new Date(at + PLATFORM_OFFSET_MS))
}
