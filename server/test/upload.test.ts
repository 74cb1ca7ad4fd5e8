/*
 * Posts forms to the upload route and follows the picture from the bytes sent to the stored file,
 * its database row and the address that serves it. An accepted picture is drawn anew under a name
 * the server picks, so the tests compare formats and sizes, not the original bytes. The rest
 * covers refusals, each with its own message, and addresses that try to leave the uploads folder.
 * All tests share one app, so counts and listings are taken before and after rather than assumed
 * to start at zero.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedTime } from '#db/times.ts'
import { MAX_UPLOAD_BYTES } from '#server/app.ts'
import { testApp, type TestApp } from './helpers.ts'
import { multipart, uploadCount, type FilePart } from './multipart.ts'
import { drawPicture } from './pictures.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Drawn with a top-level await because the it.each tables below use these buffers during
 * collection, before a beforeAll hook would have run.
 */
const [PNG, JPEG, GIF, WEBP] = await Promise.all((['png', 'jpeg', 'gif', 'webp'] as const).map((f) => drawPicture(f)))

/**
 * The name and content type are just what the client claims; tests pass claims that contradict the
 * bytes to show which of them counts.
 */
function picture(bytes: Buffer, filename = 'photo.png', contentType = 'image/png'): FilePart {
  return { field: 'file', filename, contentType, bytes }
}

/**
 * With auth set to false the user's headers are left out, while the multipart headers stay, so the
 * form itself is still well formed.
 */
async function upload(files: FilePart[], auth = true) {
  const { payload, headers } = multipart({ user: 'test' }, files)
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/shop/Businessapi/upload',
    payload,
    headers: { ...headers, ...(auth ? t.authHeaders(t.demoUser.id) : {}) },
  })
  return response.json() as { code: number; msg: string; data: string | null }
}

describe('picture upload', () => {
  // The columns are the bytes sent, the stored extension, the content type served and the format
  // sharp reports. GIF is the one that changes format: it comes back as PNG.
  it.each([
    ['png', PNG, 'png', 'image/png', 'png'],
    ['jpeg', JPEG, 'jpg', 'image/jpeg', 'jpeg'],
    ['gif, as its first frame,', GIF, 'png', 'image/png', 'png'],
    ['webp', WEBP, 'webp', 'image/webp', 'webp'],
  ])('stores a %s as a picture drawn anew and serves it', async (_name, bytes, extension, contentType, format) => {
    // Both the name and the declared type are wrong on purpose, so the extension in the reply can
    // come from nothing but the bytes.
    const reply = await upload([picture(bytes, 'whatever.bin', 'application/octet-stream')])
    expect(reply.code).toBe(200)
    expect(reply.data).toMatch(new RegExp(`^/api/uploads/[0-9a-f]{32}\\.${extension}$`))
    const served = await t.app.inject({ method: 'GET', url: reply.data ?? '' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 4, 3])
  })

  it('chooses the name itself, whatever path the client sends', async () => {
    const before = readdirSync(t.dataDir)
    const reply = await upload([picture(PNG, '../../../evil.png')])
    expect(reply.data).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/)
    // The data directory must list the same entries as before, so the uploads folder has to exist
    // before the first upload and nothing may land beside it.
    expect(readdirSync(t.dataDir)).toEqual(before)
    expect(existsSync(join(t.dataDir, '..', 'evil.png'))).toBe(false)
    const name = (reply.data ?? '').split('/').pop() ?? ''
    expect((await sharp(readFileSync(join(t.dataDir, 'uploads', name))).metadata()).format).toBe('png')
  })

  it('records who uploaded what, and when by the server’s clock', async () => {
    const reply = await upload([picture(PNG)])
    const name = (reply.data ?? '').split('/').pop() ?? ''
    const { rows } = await sql`
      SELECT user_id, content_type, size, created_at FROM uploads WHERE name = ${name}`.execute(t.store)
    const stored = readFileSync(join(t.dataDir, 'uploads', name))
    // The size is compared with the file on disk, not with the PNG that was sent, since redrawing
    // can change the length.
    expect(rows).toEqual([
      { user_id: t.demoUser.id, content_type: 'image/png', size: stored.length, created_at: storedTime(t.now()) },
    ])
  })

  // The oversized case starts with a real PNG and goes over the limit by that PNG's own length, so
  // size is the one thing wrong with it. The empty file gets the wrong-type message, whereas a
  // missing file gets the message asking for one.
  it.each([
    [
      'a text file named like a picture',
      [picture(Buffer.from('hello'), 'a.png', 'image/png')],
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an SVG, which could carry script',
      [picture(Buffer.from('<svg onload="alert(1)"/>'), 'a.svg', 'image/svg+xml')],
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', [picture(Buffer.alloc(0))], '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture under another field name', [{ ...picture(PNG), field: 'image' }], '请选择要上传的图片'],
    ['a form without a file', [], '请选择要上传的图片'],
    ['a picture over 5 MB', [picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]))], '图片不能超过 5 MB'],
  ])('refuses %s', async (_name, files, msg) => {
    expect(await upload(files)).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    ['two pictures in one form', [picture(PNG), picture(JPEG, 'b.jpg')]],
    ['a second picture under another field', [picture(PNG), { ...picture(GIF, 'c.gif'), field: 'image' }]],
  ])('refuses %s with the one-picture message and stores neither', async (_name, files) => {
    // Earlier tests have already stored pictures in this app, so the test compares counts; an
    // unchanged count shows that the first, valid picture wasn't kept either.
    const before = await uploadCount(t)
    expect(await upload(files)).toEqual({ code: 400, msg: '一次只能上传一张图片', data: null })
    expect(await uploadCount(t)).toBe(before)
  })

  // Source for the broken forms: one keeps the body but declares no boundary, one loses its last
  // 30 bytes, and one declares a boundary that its body never contains.
  const form = multipart({ user: 'test' }, [picture(PNG)])
  it.each([
    ['without a boundary', form.payload, 'multipart/form-data'],
    ['cut off in the middle', form.payload.subarray(0, form.payload.length - 30), form.headers['content-type']!],
    ['that is no form at all', Buffer.from('hello world'), form.headers['content-type']!],
  ])('answers a form %s with 400 and a clear message', async (_name, payload, contentType) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/shop/Businessapi/upload',
      payload,
      headers: { 'content-type': contentType, ...t.authHeaders(t.demoUser.id) },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '上传的表单不完整，请重新选择图片', data: null })
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // Zero bytes after the end of the PNG bring the file to exactly MAX_UPLOAD_BYTES, which shows
    // that the limit itself is still allowed and that the padding doesn't stop the picture from
    // being read.
    const reply = await upload([picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]))])
    expect(reply.code).toBe(200)
  })

  it('asks for a signed-in user', async () => {
    expect(await upload([picture(PNG)], false)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses a request that is not a form', async () => {
    // An object payload is sent as JSON, so the route gets a well-formed request of the wrong
    // content type.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/shop/Businessapi/upload',
      payload: { file: 'x' },
      headers: t.authHeaders(t.demoUser.id),
    })
    expect(response.json()).toEqual({ code: 400, msg: '请以表单方式上传图片', data: null })
  })

  // In these addresses %2f is an encoded slash and %2e%2e is two encoded dots, so the route is
  // tried with the step upwards both plain and encoded.
  it.each([
    '/api/uploads/../quillory.db',
    '/api/uploads/..%2fquillory.db',
    '/api/uploads/%2e%2e/quillory.db',
    '/api/uploads/nothing-here.png',
  ])('serves nothing outside the uploads for %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).not.toBe(200)
    expect(response.json()).toMatchObject({ code: expect.any(Number), data: null })
    // An SQLite database file begins with the text "SQLite format 3", so finding that word would
    // mean the database had been sent.
    expect(response.body).not.toContain('SQLite')
  })
})
