/**
 * Keeps only the newest of overlapping requests: `begin` hands out a ticket that stays
 * current until the next `begin` or `cancel`, so an older reply can tell it came late.
 */
export function latestReply() {
  let current = 0
  return {
    begin(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
    cancel(): void {
      current++
    },
  }
}
