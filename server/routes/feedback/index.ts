import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { formLimits } from '#common/formLimits.ts'
import { sql } from 'kysely'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'
import { requireSubmissionAllowed } from '#lib/submissionLimits.ts'
import { ownUploadNamesIn, pictureAddressList } from '../files/ownPictures.ts'
import { NoData } from '#common/replies/envelope.ts'

export const MAX_FEEDBACK_LENGTH = formLimits.feedback.text
export const MAX_FEEDBACK_PICTURES = formLimits.feedback.pictures

const WRONG_USER = '登录信息不匹配，请重新登录'

export function feedbackRoutes(app: FastifyInstance): void {
  const { store } = app.quillory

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
    handler: async ({ settings, userId, now, query, request }) => {
      if (query.id !== undefined && query.id !== '' && query.id !== userId) throw new ApiError(401, WRONG_USER)
      await requireSubmissionAllowed(store, settings, 'feedback', { userId, address: request.ip, now })
      await writeTransaction(store, async (tx) => {
        // Checked where they are used, so the sweep cannot take one away in between.
        const names = await ownUploadNamesIn(tx, settings, userId, query.images)
        const { rows } = await sql<{ id: number }>`
          INSERT INTO feedback (user_id, content, created_at)
          VALUES (${userId}, ${query.content}, ${storedTime(now)}) RETURNING id`.execute(tx)
        const id = rows[0]!.id
        for (const [sort, name] of names.entries()) {
          await sql`INSERT INTO feedback_pictures (feedback_id, upload_name, sort) VALUES (${id}, ${name}, ${sort})`.execute(
            tx,
          )
        }
      })
      return null
    },
  })
}
