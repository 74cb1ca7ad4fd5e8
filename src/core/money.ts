import currency from 'currency.js'

export type MoneyInput = Money | number | string

/** A two-place amount of yuan; every operation rounds to whole cents and returns a new amount. */
export class Money {
  private readonly amount: currency

  private constructor(amount: currency) {
    this.amount = amount
  }

  static of(value: MoneyInput): Money {
    if (value instanceof Money) return value
    return new Money(currency(typeof value === 'string' ? value.trim() || 0 : value, { precision: 2 }))
  }

  add(other: MoneyInput): Money {
    return new Money(this.amount.add(Money.of(other).amount))
  }

  subtract(other: MoneyInput): Money {
    return new Money(this.amount.subtract(Money.of(other).amount))
  }

  multiply(factor: number): Money {
    return new Money(this.amount.multiply(factor))
  }

  /** The amount as a plain number of yuan: 12.3 for 12.30. */
  get value(): number {
    return this.amount.value
  }

  get cents(): number {
    return this.amount.intValue
  }

  /** The symbol followed by exactly two decimals, thousands grouped by ",". */
  format(symbol = ''): string {
    return this.amount.format({ symbol, separator: ',', decimal: '.', pattern: '!#', negativePattern: '-!#' })
  }
}

export const money = (value: MoneyInput): Money => Money.of(value)

/**
 * Normalises an amount for display: white space removed, the leading decimal number read,
 * anything unreadable taken as 0, then rounded to cents.
 */
export function _Price(value: unknown): number {
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : String(value ?? '')
  const read = Number.parseFloat(text)
  return Money.of(Number.isFinite(read) ? read : 0).value
}

// The platform's own, taken before installFixedPointFormatting() replaces it; called with .call().
// eslint-disable-next-line @typescript-eslint/unbound-method -- kept unbound on purpose
const platformToFixed = Number.prototype.toFixed

/**
 * Fixed-point formatting that rounds half-way cases up as they come out of x·10^d, so 1.45
 * with one decimal gives "1.5". Values the rule is not meant for (negative, not finite,
 * too large for plain decimal text) keep the platform's own formatting.
 */
export function toFixedPoint(x: number, decimals = 0): string {
  const d = Math.trunc(decimals)
  if (!Number.isFinite(x) || x < 0 || d < 0 || d > 20 || x * 10 ** d >= 1e21) {
    return platformToFixed.call(x, decimals)
  }
  const scale = 10 ** d
  const text = String(Math.trunc(x * scale + 0.5) / scale)
  if (d === 0) return text
  const point = text.indexOf('.')
  if (point < 0) return `${text}.${'0'.repeat(d)}`
  return text + '0'.repeat(Math.max(0, d - (text.length - point - 1)))
}

/** Puts the app's fixed-point formatting in place of the platform's for every number. */
export function installFixedPointFormatting(): void {
  if (Number.prototype.toFixed === replacement) return
  Number.prototype.toFixed = replacement
}

function replacement(this: number, decimals?: number): string {
  return toFixedPoint(Number(this), decimals ?? 0)
}
