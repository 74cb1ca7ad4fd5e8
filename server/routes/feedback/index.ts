import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formLimits } from '#common/formLimits.ts'
import { statement } from '#db/statements.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'
import { requireSubmissionAllowed } from '#lib/submissionLimits.ts'
import { ownUploadNames, pictureAddressList } from '../files/ownPictures.ts'
import { NoData } from '#common/replies/envelope.ts'

export const MAX_FEEDBACK_LENGTH = formLimits.feedback.text
export const MAX_FEEDBACK_PICTURES = formLimits.feedback.pictures

const WRONG_USER = '登录信息不匹配，请重新登录'

export function feedbackRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/Business/addFeedback4',
    // The user comes from the session; the `id` the app sends must name the same user.
    auth: 'session',
    reply: NoData,
    query: z.object({
      content: z
        .string()
        .trim()
        .min(1, '请输入反馈内容')
        .max(MAX_FEEDBACK_LENGTH, `反馈内容不能超过 ${MAX_FEEDBACK_LENGTH} 字`),
      images: pictureAddressList(MAX_FEEDBACK_PICTURES),
      id: z.union([z.literal(''), z.coerce.number().int().min(1)]).optional(),
    }),
    handler: async ({ db, store, settings, userId, now, query, request }) => {
      if (query.id !== undefined && query.id !== '' && query.id !== userId) throw new ApiError(401, WRONG_USER)
      await requireSubmissionAllowed(store, settings, 'feedback', { userId, address: request.ip, now })
      const names = ownUploadNames(db, settings, userId, query.images)
      writeTransaction(db, () => {
        const { id } = statement<[number, string], { id: number }>(
          db,
          'INSERT INTO feedback (user_id, content) VALUES (?, ?) RETURNING id',
        ).get(userId, query.content)!
        const insert = statement<[number, string, number]>(
          db,
          'INSERT INTO feedback_pictures (feedback_id, upload_name, sort) VALUES (?, ?, ?)',
        )
        names.forEach((name, sort) => insert.run(id, name, sort))
      })
      return null
    },
  })
}
