/*
 * Builds the data and the running order screen that checkout tests work on. Record builders give a
 * shop, a cart, red packets and an address with consistent defaults, and orderScreen() puts them
 * into the store or behind fake server routes before it creates the logic, loads it, shows it and
 * waits for the replies. The store has to be filled before creation, and fake timers have to be
 * on, because the waiting advances vitest's clock. Tests then drive the returned logic and read
 * its state, the recorded navigation and the posted orders.
 */
import { vi } from 'vitest'
import { fakeApi, ok, type Answer, type Fields } from '@/core/cart/testing/fakeApi'
import { paths } from '@/core/nav/registry'
import type { RedPacket } from '@/core/pricing'
import { createTestContext, screenContext } from '@/core/testing/context'
import { createOrderSubmission } from './logic'

// A shop cart ready for checkout: the worked example's shop and a 48-yuan cart of two lines.

export const shopRecord = (fields: Record<string, unknown> = {}) => ({
  goods_data: {
    id: 7,
    title: '味道小馆',
    categoy_id: 3,
    man: '40.00',
    jian: '5.00',
    packing_fee: '2.00',
    delivery_fee: '4.00',
    ...fields,
  },
})

/**
 * The price is not worked out from the lines: the default 48 is 20 × 2 + 8 × 1, so a test that
 * passes other lines has to pass the matching price as well.
 */
export const cartRecord = (lines = [line(11, 20, 2), line(12, 8, 1)], price: number | string = 48) => ({
  goods: lines,
  price,
  business: { business_id: 7, business_name: '味道小馆' },
})

/**
 * The goods id is ten times the line id, 11 giving 110, so a test can tell when one is used in
 * place of the other.
 */
export function line(id: number, price: number, num: number) {
  return {
    id,
    goods_id: id * 10,
    num,
    goods_name: `菜品${id}`,
    thumb: `/img/${id}.png`,
    specifications_name: '标准',
    specifications_price: price,
  }
}

/**
 * Amounts go in as numbers and come out as strings, 30 as "30". `fields` is spread last, so it can
 * override a default, including the status and the validity dates.
 */
export const redPacket = (
  id: number,
  critical: number,
  discount: number,
  fields: Partial<RedPacket> = {},
): RedPacket => ({
  id,
  name: `红包${id}`,
  start_time: '2021-03-01 00:00:00',
  end_time: '2021-04-01 00:00:00',
  critical: String(critical),
  discount: String(discount),
  status: 1,
  business_id: 0,
  categoy_id: 0,
  categoy_name: '平台通用',
  text: '每单限用一张',
  ...fields,
})

export const homeAddress = {
  id: 31,
  name: '李雷',
  sex: 1,
  phone: '13800138000',
  address: '福田区',
  info: '华强北路1号',
}

export interface OrderSetup {
  shop?: ReturnType<typeof shopRecord>
  cart?: ReturnType<typeof cartRecord>
  memberLevel?: number
  /** The member balance in the user record, as the server writes it. */
  balance?: string
  redPackets?: RedPacket[]
  /**
   * Leaving this out gives homeAddress, while null is passed on as the reply, because the check is
   * against undefined. The same holds for `pickup`.
   */
  address?: unknown
  pickup?: unknown
  flag?: string
  query?: Record<string, string>
  /** Holds the first user record back, e.g. to tap before the amounts exist. */
  userReply?: Promise<Answer>
  /** Holds the red packet list back. */
  couponReply?: Promise<Answer>
  /** Holds the proposed address back. */
  addressReply?: Promise<Answer>
}

/**
 * Five rounds at zero milliseconds let a reply start a further request and have that answered too.
 * Timers with a real delay stay pending, and a reply held back by a test is still open when this
 * returns.
 */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(0)
}

/** The order screen loaded and shown over fakes, with the menu screen below it as a record. */
export async function orderScreen(setup: OrderSetup = {}) {
  const { ctx, platform, ui } = createTestContext()
  ctx.store.set('userinfo', { id: 9 })
  ctx.store.set('session_token', 'token')
  ctx.store.set('shopData', setup.shop ?? shopRecord())
  ctx.store.set('cartData', [setup.cart ?? cartRecord()])
  const api = fakeApi(platform)
  const answer = (value: Answer) => () => value
  const user = ok({ id: 9, member_level: setup.memberLevel ?? 0, business_total: setup.balance ?? '100.00' })
  api.on('GET', 'user', () => setup.userReply ?? user)
  api.on('GET', 'shop/robot/coupon', () => setup.couponReply ?? ok(setup.redPackets ?? []))
  api.on(
    'GET',
    'shop/Restaurantordercopy/addRessLast',
    () => setup.addressReply ?? ok(setup.address === undefined ? homeAddress : setup.address),
  )
  api.on(
    'GET',
    'shop/Restaurantordercopy/getPickUpAddress',
    answer(ok(setup.pickup === undefined ? { id: 5, title: '华强北自提点' } : setup.pickup)),
  )
  api.on('GET', 'shop/business/yushou', answer(ok({ wenben: setup.flag ?? '1' })))
  api.on('POST', 'shop/Restaurantordercopy/orderNew', answer(ok('202101010000001')))
  api.on('POST', 'pay/pull', answer(ok('order-string')))
  api.on('DELETE', 'cart', answer(ok()))
  // Handed to the screen as the state of the shop entry below it and returned as the same object,
  // so a test can look at what the logic writes there.
  const below: Record<string, unknown> = { bid: 0, priceAll: '48.00', cartList: [{ id: 11 }] }
  const screen = screenContext(ctx, paths.orderSubmission, { path: paths.shop, state: below })
  const nav = {
    replace: vi.spyOn(ctx.nav, 'replace').mockImplementation(() => undefined),
    back: vi.spyOn(ctx.nav, 'back').mockImplementation(() => undefined),
    open: vi.spyOn(ctx.nav, 'open').mockImplementation(() => undefined),
  }
  const logic = createOrderSubmission(screen)
  logic.onLoad(setup.query ?? { cart_id: '11,12' })
  logic.onShow()
  await flush()
  // Reads the calls when invoked, so a test can count the orders before and after a tap.
  const orderPosts = () => api.callsTo('POST', 'shop/Restaurantordercopy/orderNew').map((call) => call.fields)
  return { ctx, platform, ui, api, below, nav, logic, state: logic.state, orderPosts }
}

export type OrderScreen = Awaited<ReturnType<typeof orderScreen>>
export type { Fields }
