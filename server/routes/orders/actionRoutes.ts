/*
 * Registers the HTTP endpoints for what a user does to an order already placed: cancelling,
 * confirming delivery, deleting, asking for a refund and rating. A route validates its body or
 * query with a zod schema, then hands the parsed fields and the session's user id to a function
 * that does the database work. Replies carry a fixed status or null and are not read back from the
 * order, so they hold only because a refused action throws before the return is reached.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { ApiError, route } from '#lib/route.ts'
import { cancelPaid, cancelUnpaid, confirmDelivery, deleteOrder, requestRefund } from './actions.ts'
import { rateOrder } from './evaluation.ts'
import { orderId, pictureList } from './fields.ts'
import { ownUploadPaths } from '../files/ownPictures.ts'
import { STATUS } from './states.ts'
import type { Settings } from '#server/settings.ts'
import { NoData } from '#common/replies/envelope.ts'
import { OrderState, RefundedOrder } from '#common/replies/orders.ts'
import { formLimits } from '#common/formLimits.ts'

export const REFUND_PICTURES_MAX = formLimits.refund.pictures
export const EVALUATION_PICTURES_MAX = formLimits.evaluation.pictures
export const EVALUATION_MAX_CHARS = formLimits.evaluation.text
export const DEFAULT_REFUND_REASON = '计划有变,不想要了'

const byOrder = z.object({ order_id: orderId })

/**
 * Trimming comes before the length check, so surrounding spaces do not count towards the 100
 * characters. A reason that is absent or only spaces arrives as an empty string, which the
 * applyReturn handler replaces.
 */
const refundBody = z.object({
  order_id: orderId,
  reason: z.string().trim().max(100, '退款原因不能超过 100 个字').default(''),
  images: pictureList(REFUND_PICTURES_MAX),
})

// Optional ids: absent, empty or 0 mean "not given".
const optionalId = z
  .union([z.literal(''), z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER)])
  .optional()
  .transform((value) => (value === '' || value === undefined || value === 0 ? null : value))

/**
 * An absent status becomes 1, while an empty one is coerced to 0 and refused. Absent content
 * becomes an empty string before the piped check, so it gets the same message as blank content.
 */
const evaluationFields = z.object({
  order_id: orderId,
  status: z.coerce
    .number()
    .default(1)
    .pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '评价等级无效' })),
  goods_id: optionalId,
  business_id: optionalId,
  content: z
    .string()
    .trim()
    .default('')
    .pipe(
      z.string().min(1, '请输入反馈内容').max(EVALUATION_MAX_CHARS, `评价内容不能超过 ${EVALUATION_MAX_CHARS} 个字`),
    ),
  images: pictureList(EVALUATION_PICTURES_MAX),
  // Who wrote it is the session's user; a different id named here is a stale sign-in.
  id: optionalId,
  user_id: optionalId,
})

export function orderActionRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'POST',
    path: 'shop/Restaurantordercopy/cancelOrder',
    auth: 'user',
    reply: OrderState,
    body: byOrder,
    handler: ({ db, userId, body }) => {
      cancelUnpaid(db, userId, body.order_id)
      return { status: STATUS.cancelled }
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/Restaurantordercopy/cancelOrderTuikuan',
    auth: 'user',
    reply: RefundedOrder,
    body: byOrder,
    // cancelPaid throws a 409 when no refund comes back, so a channel is at hand whenever this
    // returns.
    handler: ({ db, userId, now, body }) => {
      const refund = cancelPaid(db, userId, body.order_id, now)
      return { status: STATUS.refunded, channel: refund.channel }
    },
  })

  route(app, {
    method: 'POST',
    path: 'order/confirm',
    auth: 'user',
    reply: OrderState,
    body: byOrder,
    handler: ({ db, userId, body }) => {
      confirmDelivery(db, userId, body.order_id)
      return { status: STATUS.completed }
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/delOrder',
    auth: 'user',
    reply: NoData,
    query: byOrder,
    handler: ({ db, userId, now, query }) => {
      deleteOrder(db, userId, query.order_id, now)
      return null
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/Restaurantordercopy/applyReturn',
    auth: 'user',
    reply: OrderState,
    body: refundBody,
    // The fallback uses || because the schema turns a missing reason into an empty string, which
    // ?? would let through. The picture paths are resolved before requestRefund opens its
    // transaction.
    handler: ({ db, settings, userId, body }) => {
      requestRefund(db, userId, body.order_id, {
        reason: body.reason || DEFAULT_REFUND_REASON,
        pictures: ownUploadPaths(db, settings, userId, body.images),
      })
      return { status: STATUS.refunding }
    },
  })

  // The app may send the evaluation as a query or as a body; both are capped alike.
  const path = 'shop/Business/addFeedback1'
  // Both registrations share these fields; as const keeps auth a literal type through the spread
  // instead of widening it to string.
  const rated = { path, auth: 'session', reply: NoData } as const
  route(app, { ...rated, method: 'POST', body: evaluationFields, handler: (ctx) => rate(ctx, ctx.body) })
  route(app, { ...rated, method: 'GET', query: evaluationFields, handler: (ctx) => rate(ctx, ctx.query) })
}

function rate(
  ctx: { db: Db; settings: Settings; userId: number; now: number },
  fields: z.output<typeof evaluationFields>,
): null {
  const { db, settings, userId, now } = ctx
  // Either id may be left out, which optionalId turns into null and this loop skips. One mismatch
  // is enough to refuse, before anything is written.
  for (const named of [fields.id, fields.user_id]) {
    if (named !== null && named !== userId) throw new ApiError(401, '登录信息不匹配，请重新登录')
  }
  rateOrder(db, userId, fields.order_id, {
    grade: fields.status,
    goodsId: fields.goods_id,
    shopId: fields.business_id,
    content: fields.content,
    pictures: ownUploadPaths(db, settings, userId, fields.images),
    at: now,
  })
  return null
}
