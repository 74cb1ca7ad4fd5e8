import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { ApiError, route } from '#lib/route.ts'
import { sanitizeRichText } from '#lib/sanitize.ts'
import { TextReply } from '#common/replies/content.ts'

function platformSetting(db: Db, key: string): string | undefined {
  const row = statement<[string], { value: string }>(db, 'SELECT value FROM platform_settings WHERE key = ?').get(key)
  return row?.value
}

export function contentRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    // The app uses both spellings of this path.
    path: ['shop/Business/xieyi', 'shop/business/xieyi'],
    auth: 'public',
    reply: TextReply,
    query: z.object({ type: z.coerce.number().int() }),
    handler: ({ db, query }) => {
      const row = statement<[number], { body: string }>(db, 'SELECT body FROM texts WHERE type = ?').get(query.type)
      if (!row) throw new ApiError(400, '没有找到该内容')
      // Stored texts are already clean; cleaning again guards against rows written by other tools.
      return { wenben: sanitizeRichText(row.body) }
    },
  })

  const phones = [
    ['shop/Restaurantordercopy/kefuPhone', 'kefu_phone', '暂未设置客服电话'],
    ['shop/Restaurantordercopy/pingtaiPhone', 'pingtai_phone', '暂未设置平台电话'],
  ] as const
  for (const [path, key, missing] of phones) {
    route(app, {
      method: 'GET',
      path,
      auth: 'public',
      reply: TextReply,
      handler: ({ db }) => {
        const phone = platformSetting(db, key)
        if (!phone) throw new ApiError(400, missing)
        return { wenben: phone }
      },
    })
  }
}
