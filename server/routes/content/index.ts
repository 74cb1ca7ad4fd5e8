import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { fitsStoredInteger } from '#db/integers.ts'
import { firstRow, type Store } from '#db/store.ts'
import { ApiError, route } from '#lib/route.ts'
import { sanitizeRichText } from '#lib/sanitize.ts'
import { TextReply } from '#common/replies/content.ts'

async function platformSetting(store: Store, key: string): Promise<string | undefined> {
  const row = firstRow(
    await sql<{ value: string }>`SELECT value FROM platform_settings WHERE key = ${key}`.execute(store),
  )
  return row?.value
}

export function contentRoutes(app: FastifyInstance): void {
  const { store } = app.quillory

  route(app, {
    method: 'GET',
    // The app uses both spellings of this path.
    path: ['shop/Business/xieyi', 'shop/business/xieyi'],
    auth: 'public',
    reply: TextReply,
    query: z.object({ type: z.coerce.number().int() }),
    handler: async ({ query }) => {
      const row =
        fitsStoredInteger(query.type) &&
        firstRow(await sql<{ body: string }>`SELECT body FROM texts WHERE type = ${query.type}`.execute(store))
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
      handler: async () => {
        const phone = await platformSetting(store, key)
        if (!phone) throw new ApiError(400, missing)
        return { wenben: phone }
      },
    })
  }
}
