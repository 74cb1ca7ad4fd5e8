/**
 * A moment (a Date or milliseconds) as the database stores it: "YYYY-MM-DD HH:MM:SS", UTC, the text
 * CURRENT_TIMESTAMP writes. Stored times come from the server's clock, never from SQL's own.
 */
export function storedTime(at: Date | number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment a stored time names, in ms. */
export function storedTimeMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`)
}

/** The stored time `hours` before `now` (ms). */
export function hoursBefore(hours: number, now: number): string {
  return storedTime(now - hours * 3600 * 1000)
}
