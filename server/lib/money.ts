/** Cents as a yuan amount with two decimals, the form every amount has on the wire. */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`Not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole cents as a number of yuan, the form list, menu and cart replies carry amounts in (3.8, 15). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100
}
