import { describe, expect, it } from 'vitest'
import {
  countTuisongReply,
  getZiTiDianReply,
  newxiadanReply,
  orderGoodsList,
  orderInfoReply,
  orderListReply,
  userTuisongReply,
} from './orders'

describe('order replies', () => {
  it('reads a page of the order list with ids and codes as numbers and amounts as sent', () => {
    const page = orderListReply({
      list: [
        {
          order_info: { id: '31', order_sn: 2024050100031, status: '8', pay_type: '3', amount: '25.50', pingjia: 1 },
          business_info: { id: 5, title: '味道小馆', hander: '/uploads/shop5.png' },
          goods_list: [
            { goods_id: '4', goods_name: '卤肉饭', specifications_id: 40, num: '2', unit_price: '12.00' },
            'x',
          ],
        },
        'not an order',
      ],
      totalPage: '3',
    })
    // `arrive_at` was not sent: it reads as 0 first, and since only times above 0 count, it
    // becomes null. The order number arrives as a number and becomes text, and the two 'x'-like
    // strays are dropped from the lines and from the page.
    expect(page).toEqual({
      list: [
        {
          order_info: {
            id: 31,
            order_sn: '2024050100031',
            status: 8,
            pay_type: 3,
            amount: '25.50',
            pingjia: 1,
            arrive_at: null,
          },
          business_info: { id: 5, title: '味道小馆', hander: '/uploads/shop5.png' },
          goods_list: [
            {
              goods_id: 4,
              goods_name: '卤肉饭',
              thumb: '',
              specifications_id: 40,
              specifications_name: '',
              unit_price: '12.00',
              num: 2,
            },
          ],
        },
      ],
      totalPage: 3,
    })
  })

  // Since 0 is a valid state, a missing one must not read as 0. The empty string has no digit to
  // match, so it gives -1, where a bare `Number('')` would give 0. ' 0 ' matches with its spaces
  // and reads as 0; -2 and 1.5 are numbers but not whole states from 0 up.
  it.each([
    [12, 12],
    [' 0 ', 0],
    ['', -1],
    [null, -1],
    [undefined, -1],
    ['abc', -1],
    [-2, -1],
    [1.5, -1],
  ])('reads the state %j as %j, so a missing one offers no action', (status, read) => {
    expect(orderListReply({ list: [{ order_info: { status } }] }).list[0]?.order_info.status).toBe(read)
    expect(orderInfoReply({ status }).status).toBe(read)
  })

  it('reads a detail without a pickup point with empty coordinates', () => {
    // Coordinates stay text in the detail, so a null one reads as '' and cannot be mistaken for
    // the real coordinate 0.
    const detail = orderInfoReply({ id: 31, pick_up_latitude: null, pick_up_longitude: 114.05, user_vip: '1' })
    expect(detail).toMatchObject({
      id: 31,
      pick_up_latitude: '',
      pick_up_longitude: '114.05',
      user_vip: 1,
      goods_list: [],
    })
  })

  it.each([
    [null, []],
    [{ list: 'x' }, []],
    ['x', []],
  ])('reads the lines %j as %j', (value, lines) => expect(orderGoodsList(value)).toEqual(lines))

  it('reads the shops messages and their unread count', () => {
    expect(countTuisongReply('4')).toBe(4)
    expect(countTuisongReply(null)).toBe(0)
    expect(userTuisongReply([{ id: '9', bus_id: 5, text: '已接单', status: '2' }, 3])).toEqual([
      { id: 9, bus_id: 5, bus_header: '', bus_name: '', time: '', text: '已接单', status: 2 },
    ])
  })
})

describe('order submission replies', () => {
  // Id 0 stands for no pickup point, and its title is then left out, so '无' does not reach the
  // result. A real point always has a title, '' if none was sent.
  it.each([
    [
      { id: 5, title: '华强北自提点' },
      { id: 5, title: '华强北自提点' },
    ],
    [{ id: '5' }, { id: 5, title: '' }],
    [{ id: 0, title: '无' }, { id: 0 }],
    [null, { id: 0 }],
  ])('reads the pickup point %j as %j', (data, point) => expect(getZiTiDianReply(data)).toEqual(point))

  // Both 0 and '0' become the text '0' and then '', so a caller needs only one test for "no order
  // number". Other numbers stay text and keep every digit.
  it.each([
    ['202101010000001', '202101010000001'],
    [20210101, '20210101'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
  ])('reads the order number %j as %j', (data, orderSn) => expect(newxiadanReply(data)).toBe(orderSn))
})
