/*
 * Feeds loosely typed replies to two shop list readers and checks the rows and page numbers they
 * return.
 */
import { describe, expect, it } from 'vitest'
import { collectionReply, tabBarCartReply } from './discovery'

describe('shop list replies', () => {
  it('reads favourites with the shop they name, the offer as the server sends it', () => {
    // The bare 'x' is no record and gives no row, leaving one favourite.
    expect(
      collectionReply([{ business_id: '12', id: 12, title: '店', man: 0, jian: 0, delivery_fee: 3.8 }, 'x']),
    ).toEqual([
      expect.objectContaining({ business_id: 12, id: 12, title: '店', man: '0', jian: '0', delivery_fee: '3.8' }),
    ])
    expect(collectionReply({ list: [] })).toEqual([])
  })

  it.each([
    [{ last_page: 4, data: [{ id: 1 }] }, 4, 1],
    [{ last_page: 0, data: [] }, 1, 0],
    [null, 1, 0],
  ])('reads the cart tab page %j', (data, lastPage, rows) => {
    // A `last_page` of 0 falls back to 1, as does a null reply.
    const reply = tabBarCartReply(data)
    expect(reply.lastPage).toBe(lastPage)
    expect(reply.rows).toHaveLength(rows)
  })
})
