/*
 * Sets up a menu screen's logic against a fake shop, so tests can drive it without a real server.
 * The shop's handlers and the fake cart are registered on one fake API and read the same goods, so
 * menu, detail and cart agree on ids and prices. `menuScreen` joins the pieces and hands back the
 * logic together with the server, whose marks and cart lines a test can change between requests.
 * `atNoon` is called separately, to register hooks that fix the clock.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import type { ScreenPath } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import { createTestContext, screenContext } from '@/core/testing/context'
import { fakeApi, ok, refused, type FakeApi } from './fakeApi'
import { fakeCart, type FakeGoods } from './fakeCart'

export interface FakeShopGoods extends FakeGoods {
  /**
   * The id of the menu category that lists the goods.
   */
  category: number
}

/**
 * The goods cover different cases: 1 is plain, 2 has a limit of 2 and two specifications, 4 has
 * status 2. The object is shared by all tests of a module, so changing it in one would show in the
 * next.
 */
export const demoShop = {
  id: 5,
  name: '味道小馆',
  categories: [
    { id: 31, name: '热销推荐' },
    { id: 32, name: '饮品' },
  ],
  goods: [
    { id: 1, category: 31, name: '黄焖鸡米饭', specs: [{ id: 11, name: '标准', price: 22 }] },
    {
      id: 2,
      category: 32,
      name: '珍珠奶茶',
      limit: 2,
      specs: [
        { id: 21, name: '中杯', price: 12 },
        { id: 22, name: '大杯', price: 15 },
      ],
    },
    { id: 4, category: 31, name: '特价鸡腿', status: 2, specs: [{ id: 41, name: '标准', price: 9.9 }] },
  ] as FakeShopGoods[],
}

/** One shop's menu, evaluations and favourite mark, with its cart, as the shop screens ask for them. */
export function fakeShop(
  api: FakeApi,
  options: { hours?: [string, string]; resting?: boolean; evaluations?: unknown[] } = {},
) {
  const shop = demoShop
  const cart = fakeCart(api, shop, shop.goods)
  // Read anew for each shop record, so a test that changes a mark sees it in the next fetch, not
  // in a record already delivered.
  const marks = { collected: 0, initialDeliveryFee: '15.00', isBuy: true as boolean }
  // Without given hours the shop is open from 00:00 to 23:59, which includes the noon set by
  // `atNoon`.
  const [starttime, endtime] = options.hours ?? ['00:00', '23:59']
  // `price_min` is the first specification's price, 12 for goods 2, so the cheapest has to be
  // listed first.
  const row = (goods: FakeShopGoods) => ({
    id: goods.id,
    goods_name: goods.name,
    thumb: `/pic/${goods.id}.svg`,
    status: goods.status ?? 1,
    purchase_restrictions_num: goods.limit ?? 0,
    price_min: goods.specs[0]?.price ?? 0,
    guigeliet: goods.specs,
  })
  const record = (goodsList: FakeShopGoods[]) => ({
    goods_data: {
      id: shop.id,
      title: shop.name,
      thumb: '/pic/logo.svg',
      image: [{ path: '/pic/a.svg' }, { path: '/pic/b.svg' }],
      initial_delivery_fee: marks.initialDeliveryFee,
      delivery_fee: '3.00',
      packing_fee: '1.00',
      man: '30.00',
      jian: '5.00',
      yingye: { starttime, endtime, noney: options.resting ?? false },
      is_collected: marks.collected,
      is_buy: marks.isBuy,
      vip_top_num: 3,
      latitude: '22.545824',
      longitude: '114.054444',
      address: '福中路18号',
      phone: '0755-12345678',
    },
    category: shop.categories,
    goods_list: goodsList.map(row),
    goods_evaluate: options.evaluations?.length ?? 0,
  })

  api.on('GET', 'shop/businessapicopy/restaurantInfo', (fields) => {
    if (Number(fields.id) !== shop.id) return refused('店铺不存在')
    const keywords = typeof fields.keywords === 'string' ? fields.keywords : undefined
    // Without a category the first one counts, so a plain fetch lists goods 1 and 4. Keywords take
    // precedence and search the names in every category.
    const category = Number(fields.category_id ?? shop.categories[0].id)
    const list =
      keywords === undefined
        ? shop.goods.filter((goods) => goods.category === category)
        : shop.goods.filter((goods) => goods.name.includes(keywords))
    return ok(record(list))
  })
  // The shop record's `goods_evaluate` is the length of this same list, so count and list agree.
  api.on('GET', 'shop/businessapicopy/goodsEvaluate', () => ok({ list: options.evaluations ?? [] }))
  api.on('GET', 'shop/business/yushou', () => ok({ wenben: 1 }))
  api.on('GET', 'shop/Business/xieyi', () => ok({ wenben: '<p>欢迎光临</p><script>alert(1)</script>' }))
  api.on('POST', 'shop/businessapicopy/collect', () => {
    // Each call flips the mark between 0 and 1, and the reply doesn't say which; the next shop
    // record does.
    marks.collected = marks.collected ? 0 : 1
    return ok()
  })
  api.on('GET', 'goods/detail/*', (_fields, path) => {
    const id = Number(path.split('/').pop())
    const goods = shop.goods.find((candidate) => candidate.id === id)
    if (!goods) return refused('商品不存在')
    return ok({
      id: goods.id,
      goods_name: goods.name,
      price: goods.specs[0]?.price ?? 0,
      purchase_restrictions_num: goods.limit ?? 0,
      specification: goods.specs,
      pictures: [{ path: `/pic/${goods.id}-1.svg` }, { path: `/pic/${goods.id}-2.svg` }],
      goods_detail: '米饭、鸡肉',
      evaluates_number: 1,
      evaluates_list: [{ user_name: '小林', content: '好吃', img: [{ path: '/pic/e.svg' }] }],
      business: { business_id: shop.id },
    })
  })
  return { shop, cart, marks }
}

type FakeShopOptions = Parameters<typeof fakeShop>[1]

/** A menu screen's logic over the fake shop, with the demo user signed in unless told otherwise. */
export function menuScreen<L extends { state: object }>(
  create: (ctx: ScreenContext) => L,
  path: ScreenPath,
  { signedIn = true, shop = {} }: { signedIn?: boolean; shop?: FakeShopOptions } = {},
) {
  const test = createTestContext()
  // The user is stored before the logic is created, so a screen that reads the store while being
  // built already finds it.
  if (signedIn) {
    test.ctx.store.set('userinfo', { id: 7 })
    test.ctx.store.set('session_token', 'token-for-the-demo-user')
  }
  const api = fakeApi(test.platform)
  // Registered before `create` too: a request sent during creation would otherwise get the fake
  // API's 404 answer.
  const server = fakeShop(api, shop)
  const logic = create(screenContext(test.ctx, path))
  return { ...test, api, server, logic, state: logic.state as L['state'] }
}

/** Runs each test of the file on fake timers at noon on 1 June 2024, within the demo shop's hours. */
export function atNoon(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 5 is June. The date is in local time, so it is noon in whatever time
    // zone the tests run.
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
  })
  // Restores the real clock even after a failed test, so later tests don't inherit the fixed time.
  afterEach(() => vi.useRealTimers())
}
