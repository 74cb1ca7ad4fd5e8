import { isWithinHours } from '@common/businessHours'
import { flag, record } from '../wire/values'

// Business hours are compared as instants on one fixed day, so only the time of day counts.
const DAY = { year: 2021, monthIndex: 0, date: 21 }

/** An opening or closing instant; '' when the time text does not read as a time. */
export type HoursInstant = number | ''

export interface HoursPair {
  starttime: HoursInstant
  endtimestr: HoursInstant
}

const TIME_TEXT = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

function instantAt(hours: number, minutes: number, seconds: number): number {
  return new Date(DAY.year, DAY.monthIndex, DAY.date, hours, minutes, seconds).getTime()
}

/** "9:30", "09:30" or "21:05:30" as an instant of the fixed day; "24:00" is the following midnight. */
export function instantOf(time: unknown): HoursInstant {
  if (typeof time !== 'string') return ''
  const match = TIME_TEXT.exec(time.trim())
  if (!match) return ''
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number) as [number, number, number]
  const endOfDay = hours === 24 && minutes === 0 && seconds === 0
  if ((hours > 23 && !endOfDay) || minutes > 59 || seconds > 59) return ''
  return instantAt(hours, minutes, seconds)
}

/** The pair a shop's `yingye` gives. */
export function hoursPairOf(yingye: unknown): HoursPair {
  const hours = record(yingye)
  return { starttime: instantOf(hours.starttime), endtimestr: instantOf(hours.endtime) }
}

/** Reads a pair kept in the store, where anything unreadable counts as no instant. */
export function storedHoursPair(value: unknown): HoursPair {
  const pair = record(value)
  const read = (instant: unknown): HoursInstant =>
    typeof instant === 'number' && Number.isFinite(instant) ? instant : ''
  return { starttime: read(pair.starttime), endtimestr: read(pair.endtimestr) }
}

/** Now on the fixed day, to the second. */
export function instantNow(now: Date): number {
  return instantAt(now.getHours(), now.getMinutes(), now.getSeconds())
}

/** Seconds since midnight of the fixed day; null for no instant. */
function secondsOf(instant: HoursInstant): number | null {
  return instant === '' ? null : (instant - instantAt(0, 0, 0)) / 1000
}

/**
 * Closed outside the hours, by the rule the server checks orders with: both boundaries count as
 * open (a closing minute as a whole), and hours whose closing comes before their opening run
 * past midnight. A missing instant sets no bound.
 */
export function isClosed(pair: HoursPair, now: Date = new Date()): boolean {
  const at = secondsOf(instantNow(now))!
  return !isWithinHours(secondsOf(pair.starttime), secondsOf(pair.endtimestr), at)
}

/** The merchant says it is resting; the server may send a flag, a number or a text. */
export function isResting(yingye: unknown): boolean {
  return flag(record(yingye).noney) === true
}
