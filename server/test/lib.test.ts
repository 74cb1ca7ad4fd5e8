/*
 * Checks small conversion functions against tables of inputs and results: cents to text and to a
 * number, coordinates to a distance, stored UTC times to the platform's local time. Each function
 * is called directly, with no server or database.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters } from '#lib/geo.ts'
import { yuan, yuanNumber } from '#lib/money.ts'
import { platformDateTime } from '#lib/platformTime.ts'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [8800, '88.00'],
    [123456789, '1234567.89'],
    [-305, '-3.05'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })

  // The last value is 2 to the 53rd: still an integer, but past the safe range, so a plain integer
  // check would let it through.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %d, which is no whole number of cents', (cents) => {
    expect(() => yuan(cents)).toThrow(/cents/)
  })
})

describe('yuanNumber', () => {
  it.each([
    [0, 0],
    [5, 0.05],
    [380, 3.8],
    [1500, 15],
    [380.4, 3.8],
  ])('reads %d cents as %d yuan', (cents, value) => {
    // Unlike yuan, this one accepts a fraction of a cent and drops it: 380.4 gives 3.8, not 3.804.
    expect(yuanNumber(cents)).toBe(value)
  })
})

describe('distanceMeters', () => {
  it.each([
    ['one point to itself', { longitude: 114.05, latitude: 22.54 }, { longitude: 114.05, latitude: 22.54 }, 0, 0],
    ['one degree of latitude', { longitude: 114, latitude: 22 }, { longitude: 114, latitude: 23 }, 111_000, 111_400],
    [
      'Shenzhen to Guangzhou centres',
      { longitude: 114.0529, latitude: 22.5459 },
      { longitude: 113.259, latitude: 23.1317 },
      100_000,
      106_000,
    ],
  ])('measures %s', (_name, a, b, low, high) => {
    const distance = distanceMeters(a, b)
    expect(distance).toBeGreaterThanOrEqual(low)
    expect(distance).toBeLessThanOrEqual(high)
  })
})

describe('platformDateTime', () => {
  it.each([
    ['a late evening in UTC, the next morning there', '2027-01-04 22:49:21', '2027-01-05 06:49:21'],
    ['the last second of a year', '2023-12-31 16:00:00', '2024-01-01 00:00:00'],
    ['a leap day', '2024-02-28 18:30:00', '2024-02-29 02:30:00'],
    ['text that is no time, as it is', '昨天', '昨天'],
  ])('shows %s', (_case, stored, shown) => {
    // The shift is eight hours: 16:00:00 on 31 December becomes midnight of the new year.
    expect(platformDateTime(stored)).toBe(shown)
  })
})
