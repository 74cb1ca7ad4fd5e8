import { describe, expect, it } from 'vitest'
import { distanceMeters } from '#lib/geo.ts'
import { yuan, yuanNumber } from '#lib/money.ts'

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
