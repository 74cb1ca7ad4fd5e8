/*
 * Sends requests into the app in process and reads back the rows they leave. `act` looks up an
 * action's method, path and fixed fields in a table and hands them to `call`, which returns the
 * parsed reply. The remaining helpers query the database directly, so a test can compare what the
 * app answered with what it stored.
 */
import type { Db } from '#db/index.ts'
import type { TestApp } from './helpers.ts'

// The user's order actions as the app sends them, for the tests of what happens after an order.

export type Envelope = { code: number; msg: string; data: unknown }

export type UserAction = 'cancel' | 'cancelWithRefund' | 'confirm' | 'delete' | 'requestRefund' | 'rate'

interface Request {
  method: 'GET' | 'POST'
  path: string
  fields?: Record<string, unknown>
}

/**
 * Typed as a Record over UserAction, so an action added to the union without a request here fails
 * type checking.
 */
const REQUESTS: Record<UserAction, Request> = {
  cancel: { method: 'POST', path: 'shop/Restaurantordercopy/cancelOrder' },
  cancelWithRefund: { method: 'POST', path: 'shop/Restaurantordercopy/cancelOrderTuikuan' },
  confirm: { method: 'POST', path: 'order/confirm' },
  delete: { method: 'GET', path: 'shop/Restaurantordercopy/delOrder' },
  requestRefund: {
    method: 'POST',
    path: 'shop/Restaurantordercopy/applyReturn',
    fields: { images: [], reason: '买多了或买少了' },
  },
  rate: { method: 'POST', path: 'shop/Business/addFeedback1', fields: { status: 1, content: '好吃', images: [] } },
}

/**
 * Fields go into the query for GET and into the body for POST. The HTTP status is not passed on,
 * so callers judge by the envelope's `code`.
 */
export async function call(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<Envelope> {
  const url = `/api/${path}`
  const response =
    method === 'GET'
      ? await t.app.inject({ method, url, query: stringFields(fields), headers })
      : await t.app.inject({ method, url, payload: fields, headers })
  return response.json() as Envelope
}

/**
 * Query values must be text: 2 becomes "2", and the array ['a'] becomes the JSON text ["a"].
 */
function stringFields(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === 'object' ? JSON.stringify(value) : String(value),
    ]),
  )
}

/** One user action on an order, by `userId` with `userId`'s own session unless headers are given. */
export function act(
  t: TestApp,
  action: UserAction,
  userId: number,
  orderId: number,
  headers: Record<string, string> = t.authHeaders(userId),
): Promise<Envelope> {
  const request = REQUESTS[action]
  // The fixed fields come last and would win over user_id or order_id if an action ever listed
  // them.
  return call(t, request.method, request.path, { user_id: userId, order_id: orderId, ...request.fields }, headers)
}

export interface OrderState {
  status: number
  pingjia: number
  deleted: boolean
}

/**
 * The order must exist, because for an unknown id there is no row to read from. Removed orders
 * still have their row, with deleted_at set.
 */
export function orderState(db: Db, orderId: number): OrderState {
  const row = db.prepare('SELECT status, pingjia, deleted_at FROM orders WHERE id = ?').get(orderId) as {
    status: number
    pingjia: number
    deleted_at: string | null
  }
  return { status: row.status, pingjia: row.pingjia, deleted: row.deleted_at !== null }
}

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text, and the union type
 * limits it to these four tables.
 */
export function count(db: Db, table: 'refunds' | 'balance_log' | 'evaluations' | 'refund_requests', orderId: number) {
  return db.prepare(`SELECT count(*) FROM ${table} WHERE order_id = ?`).pluck().get(orderId) as number
}
