/*
 * Checks fixed-point formatting, the lenient reading of prices, and amounts kept in whole cents.
 * Examples pin the rounding of half-way cases, and generated values check the error bound and that
 * long sums stay exact.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { _Price, installFixedPointFormatting, money, toFixedPoint } from './money'

describe('fixed-point formatting', () => {
  // 1.45 is stored slightly below its written value, so the platform's toFixed(1) gives "1.4";
  // here 1.45 × 10 = 14.5, plus 0.5 and cut to 15, gives "1.5".
  it.each([
    [12, 2, '12.00'],
    [3.1, 2, '3.10'],
    [0.125, 2, '0.13'],
    [1.45, 1, '1.5'],
    [2.5, 0, '3'],
    [0, 2, '0.00'],
    [100, 0, '100'],
    [0.07, 2, '0.07'],
    [19.999, 2, '20.00'],
  ])('%s with %s decimals gives %s', (x, d, text) => {
    expect(toFixedPoint(x, d)).toBe(text)
  })

  it('always writes exactly d decimals and stays within half a unit of x', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e9, noNaN: true }), fc.integer({ min: 0, max: 6 }), (x, d) => {
        const text = toFixedPoint(x, d)
        const decimals = text.includes('.') ? text.split('.')[1].length : 0
        expect(decimals).toBe(d)
        // Rounding may move x by half a unit of the last decimal; the second term allows for
        // floating-point error, which grows with x.
        expect(Math.abs(Number(text) - x)).toBeLessThanOrEqual(0.5 / 10 ** d + 1e-9 * Math.max(1, x))
      }),
    )
  })

  it('keeps the platform rule for values the replacement is not meant for', () => {
    expect(toFixedPoint(-1.5, 1)).toBe('-1.5')
    expect(toFixedPoint(Number.NaN, 2)).toBe('NaN')
    expect(toFixedPoint(1e21, 2)).toBe('1e+21')
  })

  it('replaces the platform formatting once installed', () => {
    // Nothing puts the platform's function back, so the tests after this one in the file run with
    // the replacement as well.
    installFixedPointFormatting()
    expect((1.45).toFixed(1)).toBe('1.5')
    expect((2.5).toFixed()).toBe('3')
  })
})

describe('_Price', () => {
  // White space goes before parsing, so "1 2.5" reads as 12.5; parsing then stops at the first
  // character that fits no number, so "12元" gives 12.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['1 2.5', 12.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['7.456', 7.46],
    [8.1, 8.1],
    ['12元', 12],
  ])('%j reads as %s', (value, expected) => {
    expect(_Price(value)).toBe(expected)
  })
})

describe('money', () => {
  it('adds through cents', () => {
    // Plain addition gives 0.30000000000000004; here 10 and 20 cents make 30.
    expect(money(0.1).add(0.2).value).toBe(0.3)
    expect(money('19.90').subtract('0.1').value).toBe(19.8)
  })

  it('reads server amounts given as text or numbers alike', () => {
    expect(money('12.30').value).toBe(money(12.3).value)
    expect(money(' 5 ').cents).toBe(500)
  })

  it('formats with a symbol and two decimals', () => {
    expect(money(12.3).format('¥')).toBe('¥12.30')
    expect(money(3).format()).toBe('3.00')
    expect(money(1234.5).format()).toBe('1,234.50')
  })

  it('sums a list of prices without drifting', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 1_000_000 }), { maxLength: 40 }), (cents) => {
        // Each c / 100 is rounded back to whole cents on entry, so the sum adds integers.
        const total = cents.reduce((sum, c) => sum.add(c / 100), money(0))
        expect(total.cents).toBe(cents.reduce((a, b) => a + b, 0))
      }),
    )
  })

  it('stays exact with the app formatting installed', () => {
    installFixedPointFormatting()
    expect(money(0.1).add(0.2).format()).toBe('0.30')
    // currency.js calls toFixed itself while reading an amount, so the replacement takes part:
    // 1.005 × 100 is 100.49999999999999, which becomes 100.5 at four decimals and then 101 cents.
    expect(money(1.005).value).toBe(1.01)
  })
})
