/*
 * Checks the request that rates an order, with a new user and a new order for each test. `rate`
 * sends a valid rating in which a test overrides single fields. Results are read from the reply,
 * from the order's pingjia and evaluations rows, and from the shop's listing, which is fetched
 * without a session. pingjia is 1 before a rating and 2 after it, so a refusal must leave it at 1.
 */
import { randomBytes } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { EVALUATION_MAX_CHARS } from '#routes/orders/actionRoutes.ts'
import { sharedTestApp } from './helpers.ts'
import { call, count, orderState } from './orderFollowUpKit.ts'
import { insertOrder, type TestOrder } from './ordersKit.ts'

const t = sharedTestApp()
let user: number
let order: TestOrder
let goodsId: number

// An order takes one rating, so tests cannot share one. The goods id comes from the order's own
// line because a rating for goods outside the order is refused.
beforeEach(() => {
  user = createUserSync(t.db, { nickname: '吃货小王', avatar: '/imghost/art/avatar/10/王.svg' })
  order = insertOrder(t.db, user, { status: 12 })
  goodsId = t.db.prepare('SELECT goods_id FROM order_lines WHERE order_id = ?').pluck().get(order.id) as number
})

/**
 * Records an upload for `owner` without storing a file, and returns the path a rating would send.
 * The random name keeps repeated uploads apart.
 */
function upload(owner: number): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  t.db
    .prepare("INSERT INTO uploads (name, user_id, content_type, size) VALUES (?, ?, 'image/png', 10)")
    .run(name, owner)
  return `/api/uploads/${name}`
}

/**
 * `fields` is spread last, so a test can replace any default. The default headers are worked out
 * at each call and so follow the user that beforeEach just made.
 */
const rate = (
  fields: Record<string, unknown>,
  method: 'GET' | 'POST' = 'POST',
  headers: Record<string, string> = t.authHeaders(user),
) =>
  call(
    t,
    method,
    'shop/Business/addFeedback1',
    { order_id: order.id, business_id: order.shopId, goods_id: goodsId, status: 2, content: '味道不错', ...fields },
    headers,
  )

type Shown = {
  list: Array<{ header: string; user_name: string; content: string; goods_name: string; image: string[] }>
}

const shopEvaluations = async () =>
  (
    await t.app.inject({
      method: 'GET',
      url: '/api/shop/businessapicopy/goodsEvaluate',
      query: { business_id: String(order.shopId) },
    })
  ).json().data as Shown

describe('evaluation', () => {
  // As a GET the picture list travels as JSON text in the query, as a POST it is a real array; the
  // route has to take both.
  it.each(['POST', 'GET'] as const)(
    'by %s: shows on the shop with the session user’s name and avatar, whatever the request says',
    async (method) => {
      const picture = upload(user)
      // The forged avatar and name must be ignored in favour of the session user's, and the spaces
      // around the content trimmed.
      const reply = await rate(
        { header: '/imghost/art/avatar/1/假.svg', user_name: '冒名者', images: [picture], content: '  味道不错  ' },
        method,
      )
      expect(reply).toMatchObject({ code: 200 })
      expect((await shopEvaluations()).list[0]).toMatchObject({
        header: '/imghost/art/avatar/10/王.svg',
        user_name: '吃货小王',
        content: '味道不错',
        image: [picture],
      })
      expect(orderState(t.db, order.id).pingjia).toBe(2)
      expect(t.db.prepare('SELECT grade, goods_id, user_id FROM evaluations WHERE order_id = ?').get(order.id)).toEqual(
        {
          grade: 2,
          goods_id: goodsId,
          user_id: user,
        },
      )
    },
  )

  it('is written once even when sent twice at the same time', async () => {
    const replies = await Promise.all([rate({}), rate({}), rate({})])
    // Sorting the codes makes the check independent of which of the three requests wins.
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400, 400])
    expect(replies.find((reply) => reply.code === 400)?.msg).toBe('该订单已评价')
    expect(count(t.db, 'evaluations', order.id)).toBe(1)
  })

  // Text of nothing but spaces counts as empty, and the overlong text is exactly one character
  // over the cap.
  it.each([
    ['an empty text', { content: '   ' }, '请输入反馈内容'],
    [
      'a text over the cap',
      { content: '好'.repeat(EVALUATION_MAX_CHARS + 1) },
      `评价内容不能超过 ${EVALUATION_MAX_CHARS} 个字`,
    ],
    ['a grade out of range', { status: 4 }, '评价等级无效'],
    ['four pictures', { images: ['a', 'b', 'c', 'd'] }, '图片最多 3 张'],
    ['someone else’s picture', { images: 'OTHER' }, '图片无效，请重新上传'],
    ['a picture from elsewhere', { images: ['https://evil.example/x.png'] }, '图片无效，请重新上传'],
    ['goods not in the order', { goods_id: 999_999 }, '该商品不在订单中'],
    ['another shop', { business_id: 999_999 }, '店铺与订单不符'],
  ] as Array<[string, Record<string, unknown>, string]>)(
    'refuses %s and leaves the order unrated',
    async (_case, fields, msg) => {
      // The table is evaluated while tests are collected, so its row holds only the marker OTHER.
      // The demo user's upload is made here, once the test runs.
      const sent = fields.images === 'OTHER' ? { images: [upload(t.demoUser.id)] } : fields
      const reply = await rate(sent)
      expect(reply).toMatchObject({ code: 400, msg })
      expect(orderState(t.db, order.id).pingjia).toBe(1)
      expect(count(t.db, 'evaluations', order.id)).toBe(0)
    },
  )

  it.each([
    ['id', { id: 'DEMO' }],
    ['user_id', { user_id: 'DEMO' }],
  ])('refuses a request whose %s names another user than the session', async (_field, fields) => {
    // DEMO is a marker too: just the key is kept, and the demo user's real id is filled in at run
    // time.
    const named = Object.fromEntries(Object.entries(fields).map(([key]) => [key, t.demoUser.id]))
    expect(await rate(named)).toMatchObject({ code: 401 })
    expect(orderState(t.db, order.id).pingjia).toBe(1)
  })

  it('needs a session', async () => {
    // The empty object matters: passing undefined would bring back the default headers and with
    // them a session.
    expect(await rate({}, 'POST', {})).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
