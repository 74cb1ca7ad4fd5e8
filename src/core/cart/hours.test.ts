/*
 * Pins down how opening hours are read and when a shop counts as closed or resting. Time texts
 * become a pair of instants on one fixed day, and the closed check is given that pair with a
 * moment on another date, so only the time of day may matter.
 */
import { describe, expect, it } from 'vitest'
import { hoursPairOf, instantOf, isClosed, isResting, storedHoursPair } from './hours'

/**
 * Months count from 0, so this is 1 June 2024 in local time.
 */
const at = (time: string) => {
  const [h, m, s] = time.split(':').map(Number)
  return new Date(2024, 5, 1, h, m, s ?? 0)
}
const hours = (starttime: unknown, endtime: unknown) => hoursPairOf({ starttime, endtime })

describe('business hours', () => {
  // The closing minute still counts as open: 22:00:59 is open, 22:01:00 is closed. A closing time
  // earlier than the opening runs past midnight, so 17:00 to 02:00 is open at 00:00 and closed at
  // noon.
  it.each([
    ['09:00', '22:00', '08:59:59', true],
    ['09:00', '22:00', '09:00:00', false],
    ['09:00', '22:00', '13:30:00', false],
    ['09:00', '22:00', '22:00:00', false],
    ['09:00', '22:00', '22:00:59', false],
    ['09:00', '22:00', '22:01:00', true],
    ['9:5', '22:00', '09:05:00', false],
    ['09:00:30', '22:00', '09:00:29', true],
    ['17:00', '02:00', '16:59:59', true],
    ['17:00', '02:00', '17:00:00', false],
    ['17:00', '02:00', '23:59:59', false],
    ['17:00', '02:00', '00:00:00', false],
    ['17:00', '02:00', '02:00:59', false],
    ['17:00', '02:00', '02:01:00', true],
    ['17:00', '02:00', '12:00:00', true],
    ['22:00', '02:00', '01:00:00', false],
    ['10:00', '24:00', '23:59:59', false],
    ['00:00', '23:59', '23:59:30', false],
    ['00:00', '23:59', '23:59:59', false],
  ])('open %s to %s: closed at %s is %s', (opens, closes, now, closed) => {
    expect(isClosed(hours(opens, closes), at(now))).toBe(closed)
  })

  // An unreadable side sets no bound, while the other still applies: 09:60 is no time, so 08:00
  // counts as open before a 22:00 closing.
  it.each([
    ['both unreadable', 'abc', '', '03:00:00', false],
    ['opening unreadable', '', '22:00', '23:00:00', true],
    ['opening unreadable, before closing', '', '22:00', '08:00:00', false],
    ['closing unreadable', '09:00', undefined, '08:00:00', true],
    ['closing unreadable, after opening', '09:00', 'x', '23:00:00', false],
    ['hours out of range', '25:00', '26:00', '03:00:00', false],
    ['minutes out of range', '09:60', '22:00', '08:00:00', false],
  ])('%s: closed is %s', (_case, opens, closes, now, closed) => {
    expect(isClosed(hours(opens, closes), at(now))).toBe(closed)
  })

  it('reads time texts on one fixed day and refuses what is no time', () => {
    expect(instantOf('09:05')).toBe(new Date(2021, 0, 21, 9, 5).getTime())
    expect(instantOf(' 21:05:30 ')).toBe(new Date(2021, 0, 21, 21, 5, 30).getTime())
    // 24:00 is accepted as midnight of the next day, though 24:30 is refused.
    expect(instantOf('24:00')).toBe(new Date(2021, 0, 22, 0, 0).getTime())
    expect.soft(instantOf('9')).toBe('')
    expect.soft(instantOf('9:00 pm')).toBe('')
    expect.soft(instantOf(930)).toBe('')
    expect.soft(instantOf('24:30')).toBe('')
  })

  it('takes a stored pair back only with numeric instants', () => {
    expect(storedHoursPair({ starttime: 5, endtimestr: null })).toEqual({ starttime: 5, endtimestr: '' })
    expect(storedHoursPair('')).toEqual({ starttime: '', endtimestr: '' })
  })

  // The text '0' is truthy in JavaScript, so a plain truthiness test would fail that row.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('noney %j means resting: %s', (noney, resting) => {
    expect(isResting({ noney })).toBe(resting)
  })
})
