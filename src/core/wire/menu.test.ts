/*
 * Checks the menu screens' readers against replies with mixed types, absent members and stray
 * entries. Amounts must survive as text exactly as sent, while ids and counts become numbers.
 * Several cases pin what an absent part means: some readers answer null without the record they
 * depend on, others fall back to empty values. Units of goods are expected to be 0 in shop and
 * detail replies, since only the cart carries them.
 */
import { describe, expect, it } from 'vitest'
import {
  attrInfoReply,
  cartReply,
  goodsEvaluateReply,
  goodsInfoReply,
  shopInfoReply,
  shopRecordOf,
  yushouReply,
} from './menu'

describe('menu replies', () => {
  it('reads a cart with ids and counts as text, and amounts as the server wrote them', () => {
    const [cart] = cartReply([
      {
        goods: [{ id: '11', goods_id: '2', num: '3', specifications_price: '16.50', status: '1' }, 'x'],
        price: 49.5,
        business: { business_id: '5', business_name: '味道小馆' },
      },
      null,
    ])
    // The price '16.50' keeps its trailing zero, which a trip through a number would lose; 49.5
    // arrived as a number, so it can only read as '49.5'. `toEqual` treats an undefined
    // `goods_status` like an absent one. The null cart and the line 'x' are dropped.
    expect(cart).toEqual({
      goods: [
        {
          id: 11,
          goods_id: 2,
          num: 3,
          goods_name: '',
          thumb: '',
          specifications_name: '',
          specifications_price: '16.50',
          purchase_restrictions_num: 0,
          goods_status: undefined,
          status: 1,
        },
      ],
      price: '49.5',
      business: { business_id: 5, business_name: '味道小馆' },
    })
  })

  // An empty record in the list still counts as a cart, with no lines and shop id 0, whereas a
  // reply that is not a list gives no carts at all.
  it.each([
    ['no reply', null, []],
    ['a record instead of a list', { goods: [] }, []],
    ['a cart without lines or shop', [{}], [{ goods: [], price: '', business: { business_id: 0, business_name: '' } }]],
  ])('reads %s as the carts %j', (_case, data, carts) => expect(cartReply(data)).toEqual(carts))

  it('reads the specification sheet, or nothing without a record', () => {
    expect(
      attrInfoReply({ goods_info: { goods_name: 7 }, specifications: [{ id: '21', specifications_price: 12 }] }),
    ).toEqual({
      goods_info: { goods_name: '7' },
      specifications: [{ id: 21, specifications_name: '', specifications_price: '12' }],
    })
    expect(attrInfoReply({})).toEqual({ goods_info: { goods_name: '' }, specifications: [] })
    // A list is not a record, so the answer is null; the empty record just above still gives a
    // sheet with an empty name and no specifications. Callers can tell the two apart.
    expect(attrInfoReply([{ id: 1 }])).toBeNull()
  })

  // Resting needs a clear yes, because the reader compares the flag with `=== true`. A missing
  // flag therefore leaves the shop open, the opposite default to the purchase right tested next.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [undefined, false],
    ['0', false],
  ])('reads a resting flag %j as %s', (noney, resting) => {
    expect(shopRecordOf({ goods_data: { yingye: { starttime: '9:00', noney } } })?.goods_data.yingye).toEqual({
      starttime: '9:00',
      endtime: '',
      noney: resting,
    })
  })

  // The reader tests `!== false`, so only a clear no takes the right away. Both undefined and the
  // unrecognised 'yes' leave buying allowed.
  it.each([
    [undefined, true],
    [true, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
  ])('reads a purchase right %j as %s', (isBuy, allowed) => {
    expect(shopRecordOf({ goods_data: { is_buy: isBuy } })?.goods_data.is_buy).toBe(allowed)
  })

  it('reads the shop record with its categories and goods rows, rows without units', () => {
    const reply = shopInfoReply({
      goods_data: { id: '7', man: '30.00', jian: 5, image: [{ path: '/a.svg' }, 'b'], is_collected: '1' },
      category: [{ id: '3', name: '热销' }, null],
      goods_list: [{ id: 1, goods_name: '卤蛋', price_min: 2, guigeliet: [{ id: 11 }], num: 4, cart_id: 9 }],
      goods_evaluate: '12',
    })
    // The picture entry 'b' is a bare string, and `image` keeps only records with a path here.
    // Evaluations differ: their pictures may be plain addresses.
    expect(reply.shop?.goods_data).toMatchObject({ id: 7, man: '30.00', jian: '5', image: [{ path: '/a.svg' }] })
    expect(reply.shop?.goods_data).toMatchObject({ is_collected: 1, yingye: null, categoy_id: 0 })
    expect(reply.shop?.category).toEqual([{ id: 3, name: '热销' }])
    expect(reply.shop?.goods_evaluate).toBe(12)
    // The row was sent with `num` 4 and `cart_id` 9, yet both come out as 0, since the reader
    // writes these constants without looking at the reply. `guigeliet` entries pass through as
    // they are.
    expect(reply.goods).toEqual([
      {
        id: 1,
        num: 0,
        cart_id: 0,
        purchase_restrictions_num: 0,
        status: undefined,
        goods_status: undefined,
        goods_name: '卤蛋',
        thumb: '',
        price_min: '2',
        guigeliet: [{ id: 11 }],
      },
    ])
  })

  it('has no shop in a search reply without one, yet its goods rows', () => {
    // The goods rows are read from the reply itself and not from the shop record, so a missing
    // `goods_data` makes `shop` null without emptying `goods`.
    const reply = shopInfoReply({ goods_list: [{ id: 2 }] })
    expect(reply.shop).toBeNull()
    expect(reply.goods.map((row) => row.id)).toEqual([2])
    expect(shopInfoReply('none')).toEqual({ shop: null, goods: [] })
  })

  it('reads evaluations with pictures as addresses or records', () => {
    // A picture may be a plain address or a record with a `path`, and both end up as text in their
    // original order. The empty string and the number 3 name no picture and are left out.
    expect(
      goodsEvaluateReply({ list: [{ user_name: '小林', image: ['/e/1.png', { path: '/e/2.png' }, '', 3] }, 'x'] }),
    ).toEqual([
      { header: '', user_name: '小林', created_at: '', content: '', image: ['/e/1.png', '/e/2.png'], goods_name: '' },
    ])
    expect(goodsEvaluateReply(null)).toEqual([])
  })

  it('reads the goods detail only with its shop', () => {
    const detail = goodsInfoReply({ id: '4', price: 15, evaluates_number: '2', business: { business_id: '5' } })
    expect(detail).toMatchObject({ id: 4, num: 0, price: '15', evaluates_number: 2, business: { business_id: 5 } })
    // Without a `business` record the whole detail is null, even though the goods id is present.
    expect(goodsInfoReply({ id: 4 })).toBeNull()
  })

  it('leaves the units of the goods detail to the cart fetch, whatever the reply says', () => {
    const detail = goodsInfoReply({ id: 4, num: 2, cart_id: 9, business: { business_id: 5 } })
    expect(detail).toMatchObject({ num: 0, cart_id: 0 })
  })

  // The flag is text on the way out, so a number 1 and a string '1' are the same to a caller
  // comparing with '1'. A missing flag or reply gives ''.
  it.each([
    [{ wenben: 1 }, '1'],
    [{ wenben: '2' }, '2'],
    [{}, ''],
    [null, ''],
  ])('reads the delivery-day flag of %j as %j', (data, flag) => expect(yushouReply(data)).toBe(flag))
})
