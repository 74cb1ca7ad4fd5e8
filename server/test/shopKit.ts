import { sql } from 'kysely'
import type { TestApp } from './helpers.ts'
import { createUserSync } from '#lib/users.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Requests as the app sends them for one user: user_id in every request, the bearer token beside it. */
export function client(t: TestApp, userId: number | null) {
  const headers = userId === null ? {} : t.authHeaders(userId)
  const named = userId === null ? {} : { user_id: userId }
  const query = (fields: Record<string, unknown>) =>
    new URLSearchParams(
      Object.entries({ ...named, ...fields }).map(([key, value]): [string, string] => [
        key,
        typeof value === 'object' ? JSON.stringify(value) : String(value),
      ]),
    ).toString()
  const send = async <T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    fields: Record<string, unknown> = {},
  ) => {
    const response =
      method === 'GET'
        ? await t.app.inject({ method, url: `/api/${path}?${query(fields)}`, headers })
        : await t.app.inject({ method, url: `/api/${path}`, headers, payload: { ...named, ...fields } })
    return response.json() as Envelope<T>
  }
  return {
    get: <T = unknown>(path: string, fields?: Record<string, unknown>) => send<T>('GET', path, fields),
    post: <T = unknown>(path: string, fields?: Record<string, unknown>) => send<T>('POST', path, fields),
    put: <T = unknown>(path: string, fields?: Record<string, unknown>) => send<T>('PUT', path, fields),
    del: <T = unknown>(path: string, fields?: Record<string, unknown>) => send<T>('DELETE', path, fields),
  }
}

export const newUser = (t: TestApp, nickname = '测试用户'): number => createUserSync(t.db, { nickname })

export const shopByTitle = (t: TestApp, title: string): number =>
  t.db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(title) as number

export interface SpecFixture {
  specId: number
  goodsId: number
  shopId: number
  priceCents: number
}

/**
 * The specifications of a goods on sale with no limit and no counted stock that has at least
 * `specs` of them; `nth` picks another such goods, so tests that change one leave the others alone.
 * Read through the store, so what a test changed in the catalogue counts on either store.
 */
export async function freeSpecs(t: TestApp, specs = 1, nth = 0): Promise<SpecFixture[]> {
  const { rows } = await sql<SpecFixture>`
    SELECT gs.id AS "specId", g.id AS "goodsId", g.shop_id AS "shopId", gs.price_cents AS "priceCents"
    FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id
    WHERE g.id = (
      SELECT g.id FROM goods g JOIN goods_specs gs ON gs.goods_id = g.id
      WHERE g.status = 1 AND g.stock IS NULL AND g.purchase_limit = 0
      GROUP BY g.id HAVING count(gs.id) >= ${specs} ORDER BY g.id LIMIT 1 OFFSET ${nth})
    ORDER BY gs.sort`.execute(t.store)
  return rows
}
