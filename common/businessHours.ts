// Business hours as seconds since midnight, the one rule by which the app (before checkout) and the
// server (at order creation) both decide whether a shop is open.

const MINUTE = 60

/** A closing time given to the minute includes that whole minute: a shop open 00:00–23:59 never closes. */
function lastOpenSecond(closes: number): number {
  return closes % MINUTE === 0 ? closes + MINUTE - 1 : closes
}

/**
 * Open from opening to closing, both included; a closing before the opening runs past midnight
 * (22:00–02:00 is open at 23:00 and at 01:00). A null bound sets no limit.
 */
export function isWithinHours(opens: number | null, closes: number | null, now: number): boolean {
  const afterOpening = opens === null || now >= opens
  const beforeClosing = closes === null || now <= lastOpenSecond(closes)
  if (opens !== null && closes !== null && closes < opens) return afterOpening || beforeClosing
  return afterOpening && beforeClosing
}
