/*
 * Checks how recharge offers, balance movements, past red packets and the invitation are read from
 * untyped replies. Most cases pass a literal with mixed types to one reader and compare the whole
 * result, so a field added to a reader has to be added to the expectation too. The Base64 check is
 * tested twice: through the invitation reader that relies on it, and on its own.
 */
import { describe, expect, it } from 'vitest'
import { chongzhiListReply, isPureBase64, payLogListReply, sroReply, srBase64Reply, srpUrlReply } from './membership'

describe('membership replies', () => {
  it('reads the offer list with amounts as sent, flags and countdowns', () => {
    // The two offers cover both countdown forms: null stays null, while a record without `s` is
    // filled up with 0 seconds. The entry 'x' is not a record and is dropped, so three entries
    // give two offers.
    expect(
      chongzhiListReply({
        amount: 88,
        list: [
          { id: '3', chongzhi: 100, zengsong: '20', remarke: '到账120元', is_activity: 0, count_down: null },
          { id: 4, chongzhi: '50', is_activity: '1', count_down: { d: '0', h: 1, i: '2' } },
          'x',
        ],
        server_time: 1717214400,
      }),
    ).toEqual({
      amount: '88',
      list: [
        { id: 3, chongzhi: '100', zengsong: '20', remarke: '到账120元', is_activity: false, count_down: null },
        { id: 4, chongzhi: '50', zengsong: '', remarke: '', is_activity: true, count_down: { d: 0, h: 1, i: 2, s: 0 } },
      ],
      server_time: '1717214400',
    })
  })

  it.each([
    ['no reply', null],
    ['a list instead of a record', []],
  ])('reads %s as no balance and no offers', (_case, data) => {
    expect(chongzhiListReply(data)).toEqual({ amount: '', list: [], server_time: '' })
  })

  it('reads balance movements as sent, and anything but a list as none', () => {
    expect(payLogListReply([{ id: 2, type: '余额支付', create_time: '2024-06-01 12:30:00', pay_money: -44 }])).toEqual([
      { id: 2, type: '余额支付', create_time: '2024-06-01 12:30:00', pay_money: '-44' },
    ])
    expect(payLogListReply({ list: [] })).toEqual([])
  })

  // The undefined row pins the default: `flag` gives no answer for it, and `?? true` then counts
  // the packet as used. An explicit '0' or false is an answer, which `??` keeps.
  it.each([
    [1, true],
    ['0', false],
    [false, false],
    [undefined, true],
  ])('reads a past red packet marked is_used %j as used: %s', (isUsed, used) => {
    expect(sroReply([{ id: 1, name: '满30减6红包', status: '1', is_used: isUsed }])[0]).toMatchObject({
      id: 1,
      status: 1,
      is_used: used,
    })
  })

  it('reads the invitation summary beside the QR code, and keeps the code only when it is pure Base64', () => {
    const summary = { url: 'http://q.test/invite?code=AB12', wenzi: 5, yaoqingrenshu: 2, money: '10.00' }
    expect(srBase64Reply({ code: 200, data: 'iVBORw0KGgo=', user: summary })).toEqual({
      summary: { url: summary.url, wenzi: '5', yaoqingrenshu: '2', money: '10.00' },
      qrcode: 'iVBORw0KGgo=',
    })
    // The quotes and the space are outside the Base64 alphabet, so the code becomes ''. The
    // summary is read separately, and a null `user` leaves its fields empty.
    expect(srBase64Reply({ code: 200, data: 'x" onerror="y', user: null })).toEqual({
      summary: { url: '', wenzi: '', yaoqingrenshu: '', money: '' },
      qrcode: '',
    })
  })

  // The rows fail for different reasons: the one with quotes is 16 characters long, so it passes
  // the length test and only the pattern rejects it, while 'abc' has valid characters but a length
  // that is not a multiple of 4. The empty string and 42 fail before the pattern runs.
  it.each([
    ['iVBORw0KGgo=', true],
    ['iVBORw0KGgoAAAANSUhEUg==', true],
    ['iVBOR"onerror="x', false],
    ['abc', false],
    ['YWJj\n', false],
    ['', false],
    [42, false],
  ])('%j is pure Base64: %s', (data, pure) => expect(isPureBase64(data)).toBe(pure))

  it('reads invitees with every field as text', () => {
    expect(srpUrlReply([{ nickname: 7, invite_time: '2021-05-01 12:30:00' }, null])).toEqual([
      { avatar: '', nickname: '7', invite_time: '2021-05-01 12:30:00' },
    ])
  })
})
