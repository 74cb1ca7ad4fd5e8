import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { API_PREFIX } from '#lib/envelope.ts'
import { sql } from 'kysely'
import type { Store } from '#db/store.ts'
import { imageKind, reencodePicture, type Picture } from '#lib/images.ts'
import { ApiError, route } from '#lib/route.ts'
import { publicAddress } from '#lib/urls.ts'
import { UploadAddress } from '#common/replies/content.ts'
import { storedTime } from '#db/times.ts'
import { uploadSweeper } from './cleanup.ts'
import { requireUploadAllowed, requireUploadBytes } from './quota.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const UPLOADS = 'uploads/'
/** Where uploaded pictures are served, as stored and sent. */
export const UPLOADS_PATH = `${API_PREFIX}${UPLOADS}`

const ONE_AT_A_TIME = '一次只能上传一张图片'

/** Reads the whole form: exactly one file, under the field `file`. */
async function onePicture(request: FastifyRequest): Promise<Buffer> {
  let picture: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (picture !== null) throw new ApiError(400, ONE_AT_A_TIME)
      if (part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的图片')
      picture = await part.toBuffer()
    }
  } catch (error) {
    // The form parser reports a broken body (no boundary, cut off) as a plain error without a code.
    if (error instanceof ApiError || (error as { code?: unknown }).code !== undefined) throw error
    throw new ApiError(400, '上传的表单不完整，请重新选择图片')
  }
  if (picture === null) throw new ApiError(400, '请选择要上传的图片')
  return picture
}

interface Upload {
  userId: number
  picture: Picture
  /** When it was uploaded: the sweep of unreferenced uploads counts its age from this. */
  now: number
}

/** Writes the picture under a name of the server's own and records whose it is; the name. */
async function keepPicture(dir: string, store: Store, { userId, picture, now }: Upload): Promise<string> {
  // The client's file name is never used: it could carry a path or a misleading type.
  const name = `${randomBytes(16).toString('hex')}.${picture.kind.extension}`
  const file = join(dir, name)
  await writeFile(file, picture.bytes, { flag: 'wx', mode: 0o600 })
  try {
    await sql`
      INSERT INTO uploads (name, user_id, content_type, size, created_at)
      VALUES (${name}, ${userId}, ${picture.kind.contentType}, ${picture.bytes.length}, ${storedTime(now)})`.execute(
      store,
    )
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
  return name
}

export function filesRoutes(app: FastifyInstance): void {
  const { db, store, settings, clock, uploadsDir } = app.quillory
  // The sweep looks for references in areas still on `db`, so it stays there until they move.
  clock.add('unreferenced uploads', uploadSweeper(db, uploadsDir, settings.uploadGraceMs))
  // Only here: the form parser hooks into every request of the context it is registered in.
  app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })
  route(app, {
    method: 'POST',
    path: 'shop/Businessapi/upload',
    auth: 'session',
    reply: UploadAddress,
    handler: async ({ settings, userId, now, request }) => {
      await requireUploadAllowed(store, settings, { userId, address: request.ip, now })
      const bytes = await onePicture(request)
      await requireUploadBytes(store, settings, userId, bytes.length, now)
      if (!imageKind(bytes)) throw new ApiError(400, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
      const picture = await reencodePicture(bytes)
      if (!picture) throw new ApiError(400, '图片已损坏或无法识别，请换一张图片')
      return publicAddress(settings, UPLOADS_PATH + (await keepPicture(uploadsDir, store, { userId, picture, now })))
    },
  })

  app.register(fastifyStatic, {
    root: uploadsDir,
    // Relative to the area's API prefix.
    prefix: `/${UPLOADS}`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      // Names are never reused, so a picture can be cached for good.
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('content-security-policy', "default-src 'none'")
    },
  })
}
