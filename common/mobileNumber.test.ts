/*
 * Holds `checkMobel` to numbers it must accept and numbers it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { checkMobel } from './mobileNumber'

describe('mobile-number rule', () => {
  // One number for each second digit from 3 to 9.
  it.each(['13012345678', '14112345678', '15312345678', '16212345678', '17812345678', '18912345678', '19912345678'])(
    'accepts %s',
    (phone) => expect(checkMobel(phone)).toBe(true),
  )

  // The cases with a space and with a country prefix are eleven characters long, so a check of
  // length alone would let them through.
  it.each([
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['second digit 2', '12812345678'],
    ['second digit 0', '10812345678'],
    ['14 then 2', '14212345678'],
    ['15 then 4', '15412345678'],
    ['16 then 0', '16012345678'],
    ['17 then 9', '17912345678'],
    ['19 then 4', '19412345678'],
    ['a space inside', '138 1234567'],
    ['a country prefix', '+8613812345'],
    ['not starting with 1', '23812345678'],
    ['empty', ''],
  ])('refuses %s', (_case, phone) => expect(checkMobel(phone)).toBe(false))
})
