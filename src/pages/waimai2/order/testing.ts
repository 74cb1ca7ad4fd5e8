/*
 * Builds an order screen's logic on a test context whose HTTP answers come from a table keyed by
 * endpoint, and supplies sample records for those answers. The user is stored before the logic is
 * created, so the logic can read it from the start. Tests then call the logic, change routes as
 * they go, and read back what was sent.
 */
import { endpointPaths, type EndpointKey } from '@/core/api/endpoints'
import type { ScreenPath } from '@/core/nav/registry'
import type { ScreenContext } from '@/core/screen'
import type { UserRecord } from '@/core/types'
import { createTestContext, screenContext } from '@/core/testing/context'
import { answerWith, envelope, networkFailure, type SeenRequest } from '@/core/testing/fakeServer'

// The order screens' tests: one signed-in user, a fake server answering by endpoint key, and
// small builders of the records the order endpoints send.

export const signedInUser: UserRecord = { id: 7, nickname: '小王', avatar: '/uploads/a.png', avatar_id: '' }

/** Answers one endpoint from the fields and method sent; a promise answers later. */
export type OrderRoute = (fields: Record<string, unknown>, method: string) => unknown

export function orderScreen<L>(
  create: (ctx: ScreenContext) => L,
  path: ScreenPath,
  routes: Partial<Record<EndpointKey, OrderRoute>> = {},
  user: UserRecord | null = signedInUser,
) {
  const test = createTestContext()
  // Passing null leaves the store without a user; leaving the argument out signs in the default
  // one.
  if (user) {
    test.ctx.store.set('userinfo', user)
    test.ctx.store.set('user_id', user.id)
  }
  // A copy, so a test that later swaps a route through the returned table does not change the
  // object it passed in.
  const table: Partial<Record<EndpointKey, OrderRoute>> = { ...routes }
  // Turns a request path back into its endpoint key, searching only the endpoints that have a
  // route.
  const byPath = (path: string) =>
    (Object.keys(table) as EndpointKey[]).find((key) => `/api/${endpointPaths[key]}` === path)
  const requests = answerWith(test.platform.http, (request) => {
    const key = byPath(request.path)
    const route = key ? table[key] : undefined
    // An endpoint without a route answers like a lost connection, so an unplanned request appears
    // as a network error instead of a success.
    return route ? route(request.fields, request.method) : networkFailure
  })
  const ctx = screenContext(test.ctx, path)
  const logic = create(ctx)
  return {
    ...test,
    ctx,
    logic,
    routes: table,
    requests,
    /** The fields sent to one endpoint, with the method, in order. */
    sent: (key: EndpointKey, method?: string): Record<string, unknown>[] =>
      requests
        .filter((request: SeenRequest) => request.path === `/api/${endpointPaths[key]}`)
        .filter((request) => !method || request.method === method)
        .map((request) => request.fields),
  }
}

export const ok = (data: unknown = null) => envelope(200, data)
export const refused = (msg: string) => envelope(400, null, msg)

/**
 * The overrides are spread last and win over the defaults. The specification id follows from the
 * goods id, so goods 2 has specification 20.
 */
export function goodsLine(id: number, fields: Record<string, unknown> = {}) {
  return {
    goods_id: id,
    goods_name: `菜品${id}`,
    thumb: `/uploads/g${id}.png`,
    specifications_id: id * 10,
    specifications_name: '标准',
    unit_price: '12.00',
    num: 1,
    ...fields,
  }
}

/**
 * Overrides reach the order_info part alone; the shop and the two goods lines stay fixed.
 */
export function orderEntry(id: number, status: number, fields: Record<string, unknown> = {}) {
  return {
    order_info: {
      id,
      order_sn: `SN${id}`,
      status,
      pay_type: 3,
      amount: '25.50',
      pingjia: 1,
      arrive_at: null,
      ...fields,
    },
    business_info: { id: 5, title: '味道小馆', hander: '/uploads/shop5.png' },
    goods_list: [goodsLine(1), goodsLine(2, { num: 2 })],
  }
}

/**
 * Unlike a list entry, this record is flat, so overrides can replace the shop fields and the goods
 * list as well.
 */
export function orderDetail(fields: Record<string, unknown> = {}) {
  return {
    id: 31,
    order_sn: 'SN31',
    status: 0,
    created_at: '2024-05-01 12:00:00',
    pay_type: 3,
    pingjia: 1,
    business_id: 5,
    business_title: '味道小馆',
    business_phone: '0755-1234567',
    goods_list: [goodsLine(1), goodsLine(2, { num: 2 })],
    packing_fee: '2.00',
    delivery_fee_now: '3.00',
    user_vip: 2,
    youhui: '5.00',
    coupon_amount: '0.00',
    actual_amount: '34.00',
    address: '深圳市南山区科技园A座',
    consignee_name: '王芳',
    gender: 2,
    consignee_phone: '13812345678',
    pick_up_title: '科技园自提点',
    pick_up_latitude: '22.545824',
    pick_up_longitude: '114.054444',
    ...fields,
  }
}

/**
 * Extras hold strings only, so the key and id travel as JSON text: pushOf(3) gives data of
 * {"key":3,"id":31}.
 */
export const pushOf = (key: number, content = '您的订单已送达', id = 31) => ({
  title: '订单通知',
  content,
  extras: { data: JSON.stringify({ key, id }) },
})
