/*
 * Checks that the order routes refuse a request whose session is not that of the user it names.
 * One owner and one order serve the whole file, and the table of routes is run twice, with the
 * demo user's session and without a session. As the order is shared, a refused request that still
 * changed it would disturb the cases after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { sharedTestApp } from './helpers.ts'
import { call } from './orderFollowUpKit.ts'
import { insertOrder } from './ordersKit.ts'

const t = sharedTestApp()
let owner: number
let orderId: number

beforeAll(() => {
  owner = createUserSync(t.db, { nickname: '本人' })
  orderId = insertOrder(t.db, owner, { status: 1 }).id
})

// Every route of the orders that names a user, with the fields the app sends.
const ROUTES: Array<[method: 'GET' | 'POST', path: string, fields: () => Record<string, unknown>]> = [
  ['GET', 'shop/Restaurantordercopy/getOrderList', () => ({ status: '-1', page: 1, rows: 10 })],
  ['GET', 'shop/Restaurantordercopy/getOrderInfo', () => ({ order_id: orderId })],
  ['POST', 'shop/Restaurantordercopy/cancelOrder', () => ({ order_id: orderId })],
  ['POST', 'shop/Restaurantordercopy/cancelOrderTuikuan', () => ({ order_id: orderId })],
  ['POST', 'order/confirm', () => ({ order_id: orderId })],
  ['GET', 'shop/Restaurantordercopy/delOrder', () => ({ order_id: orderId })],
  ['POST', 'shop/Restaurantordercopy/applyReturn', () => ({ order_id: orderId, images: [], reason: '' })],
  ['POST', 'shop/Business/addFeedback1', () => ({ order_id: orderId, content: '好', id: owner })],
  ['GET', 'shop/Business/addFeedback1', () => ({ order_id: orderId, content: '好', id: owner })],
  ['GET', 'shop/robot/countTuisong', () => ({})],
  ['GET', 'shop/robot/userTuisong', () => ({})],
  ['GET', 'shop/robot/edituserTuisong', () => ({ id: 1 })],
]

describe('who may use the order routes', () => {
  // fields is a function because the table is built while the module loads, before beforeAll has
  // set owner and orderId.
  it.each(ROUTES)("%s %s refuses another user's session for this user", async (method, path, fields) => {
    const reply = await call(t, method, path, { user_id: owner, ...fields() }, t.authHeaders(t.demoUser.id))
    expect(reply).toMatchObject({ code: 401, data: null })
    // The table holds routes that cancel, confirm and delete, so a 401 alone is not enough: the
    // order must still have status 1.
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1)
  })

  it.each(ROUTES)('%s %s refuses a request without a session', async (method, path, fields) => {
    expect(await call(t, method, path, { user_id: owner, ...fields() }, {})).toMatchObject({
      code: 401,
      msg: '请先登录',
    })
  })

  // These requests carry no user_id, so the missing session is what they have to be refused for.
  it.each([
    ['GET', 'sandbox/orders', {}],
    ['POST', 'sandbox/orders/act', { order_id: 1, action: 'accept' }],
  ] as const)('the simulator’s %s %s needs a session', async (method, path, fields) => {
    expect(await call(t, method, path, fields, {})).toMatchObject({ code: 401 })
  })
})
