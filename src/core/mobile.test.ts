/*
 * Checks the mobile-number pattern with accepted and refused samples, chosen mostly around the
 * allowed third digits of each prefix.
 */
import { describe, expect, it } from 'vitest'
import { checkMobel } from './mobile'

describe('mobile-number rule', () => {
  // Each second digit from 3 to 9 appears, often at the ends of its range: 162, 165 and 167 for
  // "16", 170 and 178 for "17".
  it.each([
    '13800138000', '13000000000', '14012345678', '14412345678', '14912345678', '15012345678', '15312345678',
    '15512345678', '16212345678', '16512345678', '16712345678', '17012345678', '17812345678', '18012345678',
    '18912345678', '19012345678', '19312345678', '19512345678', '19912345678',
  ])('accepts %s', (phone) => {
    expect(checkMobel(phone)).toBe(true)
  })

  // The samples with a space or a letter have eleven characters, so a length check alone would let
  // them through. A country prefix is refused, not stripped.
  it.each([
    ['second digit 2', '12812345678'],
    ['second digit 0', '10812345678'],
    ['second digit 1', '11812345678'],
    ['14 then 2', '14212345678'],
    ['14 then 3', '14312345678'],
    ['15 then 4', '15412345678'],
    ['16 then 0', '16012345678'],
    ['16 then 3', '16312345678'],
    ['17 then 9', '17912345678'],
    ['19 then 4', '19412345678'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380000'],
    ['a space among eleven characters', '1380013 800'],
    ['a country prefix', '+8613800138000'],
    ['a separator', '138-0013-800'],
    ['letters', '1380013800a'],
    ['empty', ''],
  ])('refuses %s', (_name, phone) => {
    expect(checkMobel(phone)).toBe(false)
  })
})
