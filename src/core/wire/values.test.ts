/*
 * Tables of inputs and expected results for the single-value readers, each row a case of its own.
 * They fix what a reader falls back to when a value has the wrong shape: an empty record or list,
 * '', 0 or null.
 */
import { describe, expect, it } from 'vitest'
import { flag, id, isRecord, list, numeric, record, records, text } from './values'

describe('wire readers', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, expected) => expect(isRecord(value)).toBe(expected))

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1, 2], {}],
    [null, {}],
    ['text', {}],
  ])('record(%j) is %j', (value, expected) => expect(record(value)).toEqual(expected))

  // An object with a length is still no list, since only real arrays pass.
  it.each([
    [
      [1, 'a', null],
      [1, 'a', null],
    ],
    [{ 0: 'a', length: 1 }, []],
    [null, []],
    ['ab', []],
  ])('list(%j) is %j', (value, expected) => expect(list(value)).toEqual(expected))

  it('records keeps the records of a list and nothing else', () =>
    expect(records([{ id: 1 }, null, [2], 'x', { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]))

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['张三', '张三'],
    [16, '16'],
    [3.8, '3.8'],
    ['16.00', '16.00'],
    [0, '0'],
    [false, 'false'],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected))

  // true and [4] must read as 0, though a bare Number() would turn them into 1 and 4.
  it.each([
    [3, 3],
    [2.5, 2.5],
    ['3', 3],
    [' 3 ', 3],
    ['2.50', 2.5],
    ['-1', -1],
    ['', 0],
    ['  ', 0],
    ['3件', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[4], 0],
  ])('numeric(%j) is %j', (value, expected) => expect(numeric(value)).toBe(expected))

  // '1.5' and '12a' are not digits alone, so they stay text and read as 0. 2 ** 53 is one past the
  // largest safe integer, beyond which neighbouring ids can no longer be told apart.
  it.each([
    [22, 22],
    ['22', 22],
    [' 22 ', 22],
    ['007', 7],
    [0, 0],
    ['0', 0],
    ['', 0],
    [-3, 0],
    [1.5, 0],
    ['1.5', 0],
    ['12a', 0],
    [2 ** 53, 0],
    [null, 0],
    [undefined, 0],
    [{ id: 2 }, 0],
  ])('id(%j) is %j', (value, expected) => expect(id(value)).toBe(expected))

  // null is a third answer, which keeps an unset field apart from a plain no.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, null],
    [null, null],
    ['', null],
    [2, null],
    ['yes', null],
  ])('flag(%j) is %j', (value, expected) => expect(flag(value)).toBe(expected))
})
