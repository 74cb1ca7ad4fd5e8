/** A moment as the database stores it, the text CURRENT_TIMESTAMP writes: "YYYY-MM-DD HH:MM:SS", UTC. */
export function storedTime(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment a stored time names, in ms. */
export function storedTimeMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`)
}

/** The stored time `hours` before `now`. */
export function hoursBefore(hours: number, now: Date = new Date()): string {
  return storedTime(new Date(now.getTime() - hours * 3600 * 1000))
}
