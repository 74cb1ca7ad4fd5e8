/*
 * Pins down how version names are validated, ordered and compared for an update.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion, isVersionName } from './versions'

describe('version order', () => {
  // The result is exactly 1, 0 or -1, not the difference: 2.0.0 against 1.99.99 is decided by the
  // first part alone.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.1.3', '1.1.2', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.1.2', '1.1.2', 0],
    ['01.1.2', '1.1.2', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  // A name that is not valid, on either side, gives false instead of an error.
  it.each([
    ['1.1.3', '1.1.2', true],
    ['1.1.2', '1.1.2', false],
    ['1.1.1', '1.1.2', false],
    ['1.1.3-beta', '1.1.2', false],
    ['', '1.1.2', false],
    ['1.1.3', '', false],
    [113, '1.1.2', false],
  ])('%j is newer than %j: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })

  it.each(['1', '1.1.2', '10.20.30.40'])('takes %j as a version name', (text) => {
    expect(isVersionName(text)).toBe(true)
  })

  // Seven parts are one over the limit, and "1e3" must fail because `Number` would read it as
  // 1000.
  it.each(['', 'v1.1', '1..2', '1.2.', '-1.2', '1.2 ', '1.2.3.4.5.6.7', '1e3'])('refuses %j', (text) => {
    expect(isVersionName(text)).toBe(false)
  })
})
