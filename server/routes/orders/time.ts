// The database keeps times in UTC ("YYYY-MM-DD HH:MM:SS"); people read them in the platform's zone.

const PLATFORM_TIME_ZONE = 'Asia/Shanghai'
const format = new Intl.DateTimeFormat('en-CA', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** A stored UTC time as the platform's local time, "YYYY-MM-DD HH:MM:SS"; unreadable text as it is. */
export function platformTime(utc: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** Epoch milliseconds in the stored form. */
export function storedTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}
