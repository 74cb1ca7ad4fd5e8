import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'
import { client, freeSpecs, type SpecFixture } from './shopKit.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts). The seeded catalogue is the
// same on both; what a test changes in it, it changes through the store.

interface Line {
  id: number
  goods_id: number
  specifications_id: number
  num: number
  specifications_price: number
  purchase_restrictions_num: number
  goods_status: number
}
interface ShopCart {
  goods: Line[]
  price: number
  business: { business_id: number; business_name: string }
}

let t: TestApp
let two: SpecFixture[]

beforeAll(async () => {
  t = await testApp()
  two = await freeSpecs(t, 2)
})
afterAll(() => t.close())

async function cartOf(user: ReturnType<typeof client>, shopId: number): Promise<ShopCart | undefined> {
  const reply = await user.get<ShopCart[]>('cart', { business_id: shopId })
  expect(reply.code).toBe(200)
  return reply.data[0]
}

const newUser = (nickname = '测试用户') => t.addUser({ nickname })

async function setGoods(goodsId: number, column: 'purchase_limit' | 'stock' | 'status', value: number) {
  await sql`UPDATE goods SET ${sql.ref(column)} = ${value} WHERE id = ${goodsId}`.execute(t.store)
}

/** The specifications of a goods of its own, limited to `limit` units. */
async function limitedGoods(limit: number, nth = 3): Promise<SpecFixture[]> {
  const specs = await freeSpecs(t, 2, nth)
  await setGoods(specs[0]!.goodsId, 'purchase_limit', limit)
  return specs
}

describe('cart', () => {
  it('is an empty list before anything is added', async () => {
    const user = client(t, await newUser())
    expect((await user.get('cart', { business_id: two[0].shopId })).data).toEqual([])
  })

  it('adds units on one line per specification and totals the cart in cents', async () => {
    const user = client(t, await newUser())
    const [a, b] = two
    for (const spec of [a, a, b])
      expect((await user.post('cart', { specifications_id: spec.specId, num: 1 })).code).toBe(200)
    const cart = (await cartOf(user, a.shopId))!
    expect(cart.goods.map((line) => [line.specifications_id, line.num])).toEqual([
      [a.specId, 2],
      [b.specId, 1],
    ])
    expect(cart.price).toBe((2 * a.priceCents + b.priceCents) / 100)
    expect(cart.goods[0]).toMatchObject({
      goods_id: a.goodsId,
      specifications_price: a.priceCents / 100,
      goods_status: 1,
    })
    expect(cart.business.business_id).toBe(a.shopId)
  })

  it.each([
    ['an unknown specification', { specifications_id: 999999, num: 1 }, '该规格不存在或已下架'],
    ['no specification', { num: 1 }, '商品规格不能为空'],
    ['a count below one', { specifications_id: 'SPEC', num: 0 }, '数量不能小于 1'],
    ['an absurd count', { specifications_id: 'SPEC', num: 100000 }, '数量不能大于 999'],
    ['a count that is no number', { specifications_id: 'SPEC', num: 'many' }, '数量应为数字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const user = client(t, await newUser())
    const body = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value === 'SPEC' ? two[0].specId : value]),
    )
    const reply = await user.post('cart', body)
    expect(reply).toEqual({ code: 400, msg, data: null })
  })

  it('holds a goods to its purchase limit over all its specifications', async () => {
    const [a, b] = await limitedGoods(2)
    const user = client(t, await newUser())
    await user.post('cart', { specifications_id: a.specId, num: 1 })
    await user.post('cart', { specifications_id: b.specId, num: 1 })
    expect(await user.post('cart', { specifications_id: a.specId, num: 1 })).toMatchObject({
      code: 400,
      msg: '已超过限购数量',
    })
    const cart = (await cartOf(user, a.shopId))!
    expect(await user.post('update/cart', { cart_id: cart.goods[1].id, type: 1 })).toMatchObject({
      code: 400,
      msg: '已超过限购数量',
    })
    expect(cart.goods.map((line) => line.num)).toEqual([1, 1])
    expect(cart.goods[0].purchase_restrictions_num).toBe(2)
  })

  it('refuses a sold-out goods and a goods beyond its stock, but lets units be taken away', async () => {
    const [spec] = await freeSpecs(t, 1, 8)
    const user = client(t, await newUser())
    await user.post('cart', { specifications_id: spec.specId, num: 1 })
    await setGoods(spec.goodsId, 'stock', 1)
    expect(await user.post('cart', { specifications_id: spec.specId, num: 1 })).toMatchObject({
      code: 400,
      msg: '库存不足',
    })
    await setGoods(spec.goodsId, 'status', 2)
    expect(await user.post('cart', { specifications_id: spec.specId, num: 1 })).toMatchObject({
      code: 400,
      msg: '商品已售罄',
    })
    const [line] = (await cartOf(user, spec.shopId))!.goods
    expect(line.goods_status).toBe(2)
    expect(await user.post('update/cart', { cart_id: line.id, type: 1 })).toMatchObject({
      code: 400,
      msg: '商品已售罄',
    })
    expect((await user.post('update/cart', { cart_id: line.id, type: 2 })).code).toBe(200)
    expect(await cartOf(user, spec.shopId)).toBeUndefined()
  })

  it('changes a line by one unit and drops it below one', async () => {
    const user = client(t, await newUser())
    await user.post('cart', { specifications_id: two[0].specId, num: 1 })
    const [line] = (await cartOf(user, two[0].shopId))!.goods
    await user.post('update/cart', { cart_id: line.id, type: 1 })
    expect((await cartOf(user, two[0].shopId))!.goods[0].num).toBe(2)
    await user.post('update/cart', { cart_id: line.id, type: 2 })
    await user.post('update/cart', { cart_id: line.id, type: 2 })
    expect(await cartOf(user, two[0].shopId)).toBeUndefined()
    expect(await user.post('update/cart', { cart_id: line.id, type: 3 })).toMatchObject({
      code: 400,
      msg: '类型应为 1 或 2',
    })
  })

  it('loses no update when two changes of one line arrive together', async () => {
    const user = client(t, await newUser())
    await user.post('cart', { specifications_id: two[0].specId, num: 1 })
    const [line] = (await cartOf(user, two[0].shopId))!.goods
    const replies = await Promise.all([
      user.post('update/cart', { cart_id: line.id, type: 1 }),
      user.post('update/cart', { cart_id: line.id, type: 1 }),
      user.post('cart', { specifications_id: two[0].specId, num: 1 }),
    ])
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200])
    expect((await cartOf(user, two[0].shopId))!.goods).toMatchObject([{ id: line.id, num: 4 }])
  })

  it('neither loses nor doubles units when adds of one goods arrive together', async () => {
    const user = client(t, await newUser())
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => user.post('cart', { specifications_id: two[1].specId, num: 1 })),
    )
    expect(replies.map((reply) => reply.code)).toEqual(Array(8).fill(200))
    expect((await cartOf(user, two[1].shopId))!.goods).toMatchObject([{ specifications_id: two[1].specId, num: 8 }])
  })

  it('holds a purchase limit when adds of its specifications arrive together', async () => {
    const [a, b] = await limitedGoods(3, 5)
    const user = client(t, await newUser())
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => user.post('cart', { specifications_id: (i % 2 ? a : b).specId, num: 1 })),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(
      Array(5).fill(expect.objectContaining({ code: 400, msg: '已超过限购数量' })),
    )
    const lines = (await cartOf(user, a.shopId))!.goods
    expect(lines.reduce((units, line) => units + line.num, 0)).toBe(3)
  })

  it('refuses changing or deleting another user\u2019s lines and leaves them as they were', async () => {
    const owner = client(t, await newUser('甲'))
    const other = client(t, await newUser('乙'))
    await owner.post('cart', { specifications_id: two[0].specId, num: 1 })
    const [line] = (await cartOf(owner, two[0].shopId))!.goods
    expect(await other.post('update/cart', { cart_id: line.id, type: 2 })).toMatchObject({
      code: 400,
      msg: '购物车中没有该商品',
    })
    expect(await other.del('cart', { ids: String(line.id) })).toMatchObject({ code: 400, msg: '购物车中没有该商品' })
    expect((await cartOf(owner, two[0].shopId))!.goods[0].num).toBe(1)
  })

  it('needs the session of the user it names', async () => {
    const victim = await newUser('丙')
    const intruder = await newUser('丁')
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/cart?user_id=${victim}&business_id=1`,
      headers: t.authHeaders(intruder),
    })
    expect(reply.json()).toMatchObject({ code: 401 })
    const anonymous = await t.app.inject({ method: 'GET', url: `/api/cart?user_id=${victim}&business_id=1` })
    expect(anonymous.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('deletes the listed lines; an empty list or lines gone already change nothing', async () => {
    const user = client(t, await newUser())
    await user.post('cart', { specifications_id: two[0].specId, num: 1 })
    await user.post('cart', { specifications_id: two[1].specId, num: 1 })
    const [first, second] = (await cartOf(user, two[0].shopId))!.goods
    expect((await user.del('cart', { ids: '' })).code).toBe(200)
    expect((await user.del('cart', { ids: `${first.id},999999` })).code).toBe(200)
    expect((await cartOf(user, two[0].shopId))!.goods.map((line) => line.id)).toEqual([second.id])
    expect(await user.del('cart', { ids: '1;DROP TABLE cart_lines' })).toMatchObject({
      code: 400,
      msg: '购物车编号应以逗号分隔',
    })
  })

  it('puts an earlier order back with its counts, all or nothing', async () => {
    const user = client(t, await newUser())
    const [a, b] = two
    expect(
      (
        await user.put('cart', {
          cart_id: [
            { specifications_id: a.specId, num: 3 },
            { specifications_id: b.specId, num: 1 },
          ],
        })
      ).code,
    ).toBe(200)
    expect((await cartOf(user, a.shopId))!.goods.map((line) => line.num)).toEqual([3, 1])
    await setGoods(b.goodsId, 'status', 2)
    const refused = await user.put('cart', {
      cart_id: [
        { specifications_id: a.specId, num: 5 },
        { specifications_id: b.specId, num: 1 },
      ],
    })
    await setGoods(b.goodsId, 'status', 1)
    expect(refused).toMatchObject({ code: 400, msg: '商品已售罄' })
    expect((await cartOf(user, a.shopId))!.goods.map((line) => line.num)).toEqual([3, 1])
  })
})

describe('cart tab', () => {
  interface Page {
    last_page: number
    data: { id: number; title: string; lunbo: string; thumb: string; cart_count: number; man: number; jian: number }[]
  }
  /** One free specification at each of the first `count` shops, with its shop. */
  const shopSpecs = async (count: number) =>
    (
      await sql<{ spec: number; shop: number }>`
        SELECT min(gs.id) AS spec, g.shop_id AS shop FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id
        WHERE g.status = 1 AND g.stock IS NULL AND g.purchase_limit = 0
        GROUP BY g.shop_id ORDER BY g.shop_id LIMIT ${count}`.execute(t.store)
    ).rows

  it('lists the shops with a cart, the last added to first, ten a page, with their unit counts', async () => {
    const user = client(t, await newUser())
    const specs = await shopSpecs(12)
    for (const { spec } of specs) await user.post('cart', { specifications_id: spec, num: 1 })
    await user.post('cart', { specifications_id: specs[0]!.spec, num: 2 })
    const first = await user.get<Page>('userGoodsCartList', { page: 1 })
    const second = await user.get<Page>('userGoodsCartList', { page: 2 })
    expect(first.data.last_page).toBe(2)
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data).toHaveLength(2)
    const rows = [...first.data.data, ...second.data.data]
    expect(rows.map((row) => row.id)).toEqual([...specs].reverse().map(({ shop }) => shop))
    expect(rows.at(-1)).toMatchObject({ cart_count: 3, lunbo: expect.stringMatching(/^\/imghost\//) })
  })

  it('answers a guest with no shops', async () => {
    const reply = await client(t, null).get<Page>('userGoodsCartList', { page: 1, user_id: 0 })
    expect(reply).toEqual({ code: 200, msg: 'success', data: { current_page: 1, last_page: 1, data: [] } })
  })

  it('deletes the carts of the chosen shops and answers the first page', async () => {
    const user = client(t, await newUser())
    const specs = await shopSpecs(3)
    for (const { spec } of specs) await user.post('cart', { specifications_id: spec, num: 1 })
    const before = (await user.get<Page>('userGoodsCartList', { page: 1 })).data.data.map((row) => row.id)
    const reply = await user.get<Page>('delUserGoodsCartList', { business_ids: `${before[0]},${before[2]}` })
    expect(reply.data.data.map((row) => row.id)).toEqual([before[1]])
    expect((await user.get<Page>('delUserGoodsCartList', { business_ids: '' })).data.data).toHaveLength(1)
  })
})
