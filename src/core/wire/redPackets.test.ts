/*
 * Pins how red packet records are read field by field, and which replies give a pop-up nothing to
 * announce.
 */
import { describe, expect, it } from 'vitest'
import { couponReply, userCouponListReply } from './redPackets'

describe('red packet replies', () => {
  it('reads red packets with kinds and ids as text, amounts as sent', () => {
    // The trailing null is dropped, not read as a blank packet.
    expect(couponReply([{ id: '3', status: '2', business_id: '7', discount: '5.00', critical: 30 }, null])).toEqual([
      {
        id: 3,
        name: '',
        start_time: '',
        end_time: '',
        discount: '5.00',
        critical: '30',
        status: 2,
        business_id: 7,
        categoy_id: 0,
        categoy_name: '',
        text: '',
      },
    ])
  })

  // Entries that are no records are left out first, so ['x'] ends in null just as [] does. An
  // unreadable headline only blanks money; the packets are still announced.
  it.each([
    ['a list to announce', { money: 8, list: [{ id: 1 }] }, { money: '8', list: [expect.objectContaining({ id: 1 })] }],
    ['a headline that is no amount', { money: { x: 1 }, list: [{ id: 1 }] }, expect.objectContaining({ money: '' })],
    ['an empty list', { money: 8, list: [] }, null],
    ['a list of no records', { list: ['x'] }, null],
    ['no record', [{ id: 1 }], null],
  ])('reads an announcement with %s', (_case, data, announcement) =>
    expect(userCouponListReply(data)).toEqual(announcement),
  )
})
