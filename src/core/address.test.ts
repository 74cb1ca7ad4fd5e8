/*
 * Checks the address helpers: the display texts, the trip of a record through a browser address
 * and back, and the reading of coordinates. Unusable input has to come out as an empty text or
 * null, never as an exception.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { addressLine, readRecordParam, recordParam, recordPosition, sexLabel } from './address'
import { paths } from './nav/registry'
import { browserUrl, queryOf, targetFromBrowser } from './nav/url'

describe('address record helpers', () => {
  it('writes the one-line address without a separator', () => {
    expect(addressLine({ address: '深圳市南山区', info: '科技园1栋' })).toBe('深圳市南山区科技园1栋')
    expect(addressLine({ info: '科技园1栋' })).toBe('科技园1栋')
  })

  it.each([
    [1, '先生'],
    ['2', '女士'],
    [0, ''],
    [undefined, ''],
  ])('names sex %j as "%s"', (sex, label) => expect(sexLabel(sex)).toBe(label))

  it('carries any record through the address bar whole', () => {
    const text = fc.string()
    fc.assert(
      fc.property(fc.record({ name: text, info: text, phone: text }), (record) => {
        // The record sits between two plain parameters, so an "&", "#" or "=" that escaped its
        // encoding would damage a neighbour as well as the record.
        const query = queryOf({ canClick: '1', addressData: recordParam(record), isedit: 'yes' })
        const url = new URL(browserUrl({ path: paths.addressForm, query }), 'http://x.test')
        const target = targetFromBrowser(url.pathname, url.search)
        expect(target.query.canClick).toBe('1')
        expect(target.query.isedit).toBe('yes')
        expect(readRecordParam(target.query.addressData)).toEqual(record)
      }),
    )
  })

  // These fail at different steps: 'abc' is not JSON even once decoded, the broken escape makes
  // `decodeURIComponent` throw, and the list and the number parse well but are not records.
  it.each([
    ['absent', undefined],
    ['not JSON', 'abc'],
    ['a broken escape', '%E4%B8'],
    ['a list', encodeURIComponent('[1,2]')],
    ['a number', '12'],
  ])('reads an unreadable record (%s) as none', (_case, value) => {
    expect(readRecordParam(value)).toBeNull()
  })

  // The first two show why JSON is tried before decoding: decoding would throw on the first and
  // turn 'A%41' into 'AA' in the second.
  it.each([
    ['plain JSON with a percent sign', '{"name":"百分之%百"}', { name: '百分之%百' }],
    ['plain JSON with what looks like an escape', '{"name":"A%41"}', { name: 'A%41' }],
    ['percent-encoded JSON, as older addresses carry', encodeURIComponent('{"name":"A&B=1"}'), { name: 'A&B=1' }],
  ])('reads a record written as %s', (_case, value, record) => {
    expect(readRecordParam(value)).toEqual(record)
  })

  // An empty text needs its own rejection, since `Number('')` is 0 and would pass as a valid
  // longitude. 190 is a number but lies beyond 180.
  it.each([
    [
      { longitude: 113.9, latitude: '22.5' },
      { longitude: 113.9, latitude: 22.5 },
    ],
    [{ longitude: '', latitude: 22.5 }, null],
    [{ latitude: 22.5 }, null],
    [{ longitude: 190, latitude: 22.5 }, null],
    [{ longitude: 'x', latitude: 22.5 }, null],
  ])('reads coordinates of %j as %j', (record, expected) => expect(recordPosition(record)).toEqual(expected))
})
