/*
 * Feeds the home screen's readers replies with mixed types, missing members and stray entries, and
 * checks the fixed shapes that come back. Each case calls its readers directly on literals and
 * shares no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { bannerReply, restaurantListReply, shopSummaries, typeListReply } from './home'

describe('home replies', () => {
  it('reads shop rows with their goods previews', () => {
    const [shop] = shopSummaries([
      {
        id: '8',
        title: '店',
        man: 20,
        jian: '5',
        cart_count: '2',
        goods_info: [{ id: 1, img: null, goods_status: '1' }],
      },
    ])
    // Amounts come back as text and ids and counts as numbers, whichever way they were sent: `man`
    // 20 gives '20', `cart_count` '2' gives 2. A fee that was not sent reads as ''.
    expect(shop).toMatchObject({ id: 8, man: '20', jian: '5', initial_delivery_fee: '', cart_count: 2 })
    expect(shop?.goods_info).toEqual([
      {
        id: 1,
        goods_name: '',
        price_min: '',
        goods_images: '',
        img: { path: '' },
        goods_status: 1,
        goods_category_id: 0,
      },
    ])
  })

  it.each([
    ['a page', { list: [{ id: 1 }], totalPage: '3' }, 3, 1],
    ['a page without a count', { list: [] }, 0, 0],
    ['no record', 'x', 0, 0],
  ])('reads the home list from %s', (_case, data, totalPage, rows) => {
    const reply = restaurantListReply(data)
    expect(reply.totalPage).toBe(totalPage)
    expect(reply.list).toHaveLength(rows)
  })

  it('reads banners and the category grid page by page', () => {
    expect(bannerReply([{ path: '/b.png', business_id: '0', url: 'https://q.example.com' }])).toEqual([
      { path: '/b.png', business_id: 0, url: 'https://q.example.com' },
    ])
    // A page that is not a list becomes an empty page instead of vanishing, so three pages in give
    // three out and positions hold. The stray 'x' inside the first page is dropped.
    expect(typeListReply([[{ id: '1', title: '美食' }, 'x'], 'y', []])).toEqual([
      [{ id: 1, title: '美食', image: '' }],
      [],
      [],
    ])
  })
})
