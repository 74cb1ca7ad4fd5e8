/*
 * Checks the opening rule against a table of opening time, closing time, moment and expected
 * answer, with clock texts turned into seconds since midnight. The rows sit around the limits, and
 * also cover spans past midnight and missing bounds.
 */
import { describe, expect, it } from 'vitest'
import { isWithinHours } from './businessHours'

/**
 * Null stays null, meaning no limit, and missing seconds count as 0. "22:00" gives 79200, a whole
 * minute, so closing stretches to 79259 and 22:01:00 is shut; "22:00:30" gives 79230 and is not
 * stretched.
 */
const seconds = (time: string | null): number | null => {
  if (time === null) return null
  const [hours, minutes, secs] = time.split(':').map(Number) as [number, number, number?]
  return hours * 3600 + minutes * 60 + (secs ?? 0)
}

describe('business hours', () => {
  it.each([
    ['09:00', '22:00', '08:59:59', false],
    ['09:00', '22:00', '09:00:00', true],
    ['09:00', '22:00', '22:00:59', true],
    ['09:00', '22:00', '22:01:00', false],
    ['09:00:30', '22:00:30', '22:00:30', true],
    ['09:00:30', '22:00:30', '22:00:31', false],
    ['00:00', '23:59', '00:00:00', true],
    ['00:00', '23:59', '23:59:30', true],
    ['00:00', '23:59', '23:59:59', true],
    ['10:00', '24:00', '23:59:59', true],
    ['10:00', '24:00', '09:59:59', false],
    ['22:00', '02:00', '21:59:59', false],
    ['22:00', '02:00', '22:00:00', true],
    ['22:00', '02:00', '23:59:59', true],
    ['22:00', '02:00', '00:00:00', true],
    ['22:00', '02:00', '02:00:59', true],
    ['22:00', '02:00', '02:01:00', false],
    ['22:00', '02:00', '12:00:00', false],
    [null, '22:00', '08:00:00', true],
    [null, '22:00', '23:00:00', false],
    ['09:00', null, '08:00:00', false],
    ['09:00', null, '23:59:59', true],
    [null, null, '03:00:00', true],
  ])('open %s to %s: at %s open is %s', (opens, closes, now, open) => {
    expect(isWithinHours(seconds(opens), seconds(closes), seconds(now)!)).toBe(open)
  })
})
