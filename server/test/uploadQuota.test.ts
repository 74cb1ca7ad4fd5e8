import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, type Limits } from '#server/settings.ts'
import { testApp, type TestApp } from './helpers.ts'
import { multipart, uploadCount } from './multipart.ts'
import { drawPicture, photoWithMetadata } from './pictures.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).
// What is stored is a real picture of bounded size, within a quota per user and per address.

let png: Buffer
beforeAll(async () => {
  png = await drawPicture('png')
})

async function upload(t: TestApp, userId: number, bytes: Buffer, remoteAddress = '198.51.100.1') {
  const { payload, headers } = multipart({ user: 'test' }, [
    { field: 'file', filename: 'a.png', contentType: 'image/png', bytes },
  ])
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/shop/Businessapi/upload',
    payload,
    headers: { ...headers, ...t.authHeaders(userId) },
    remoteAddress,
  })
  return { status: response.statusCode, ...(response.json() as { code: number; msg: string; data: string | null }) }
}

async function withApp(limits: Partial<Limits>, work: (t: TestApp) => Promise<void>): Promise<void> {
  const t = await testApp({
    settings: { production: true, testHooks: false, limits: { ...DEFAULT_LIMITS, ...limits } },
  })
  try {
    await work(t)
  } finally {
    await t.close()
  }
}

const storedFiles = (t: TestApp) => readdirSync(join(t.dataDir, 'uploads'))
const storedPath = (t: TestApp, address: string) => join(t.dataDir, 'uploads', address.split('/').pop()!)

describe('upload quota', () => {
  it('takes so many pictures a day from one user, then refuses and stores nothing more', async () => {
    await withApp({ uploadsPerUserPerDay: 2 }, async (t) => {
      const user = await t.addUser()
      expect((await upload(t, user, png)).code).toBe(200)
      expect((await upload(t, user, png)).code).toBe(200)
      expect(await upload(t, user, png)).toEqual({
        status: 429,
        code: 429,
        msg: '今天上传的图片已达上限，请明天再试',
        data: null,
      })
      expect(storedFiles(t)).toHaveLength(2)
      expect((await upload(t, await t.addUser(), png)).code).toBe(200)
    })
  })

  it('takes so many bytes a day from one user', async () => {
    await withApp({ uploadBytesPerUserPerDay: png.length * 2 + 1 }, async (t) => {
      const user = await t.addUser()
      const codes = [await upload(t, user, png), await upload(t, user, png), await upload(t, user, png)]
      expect(codes.map((reply) => reply.code)).toEqual([200, 200, 429])
      expect(codes[2]!.msg).toBe('今天上传的图片总大小已达上限，请明天再试')
      expect(storedFiles(t)).toHaveLength(2)
    })
  })

  it('refuses a flood from one address spread over many users', async () => {
    await withApp({ uploadsPerAddressPerHour: 3 }, async (t) => {
      const replies = []
      for (let i = 0; i < 4; i++) replies.push(await upload(t, await t.addUser(), png))
      expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 429])
      expect(replies[3]!.msg).toBe('上传太频繁，请稍后再试')
      expect((await upload(t, await t.addUser(), png, '198.51.100.2')).code).toBe(200)
    })
  })
})

describe('stored pictures', () => {
  it('refuses a PNG signature followed by anything else, and stores nothing', async () => {
    await withApp({}, async (t) => {
      const fake = Buffer.concat([png.subarray(0, 8), Buffer.from('<script>alert(1)</script>'.repeat(20))])
      expect(await upload(t, await t.addUser(), fake)).toEqual({
        status: 400,
        code: 400,
        msg: '图片已损坏或无法识别，请换一张图片',
        data: null,
      })
      expect(storedFiles(t)).toEqual([])
      expect(await uploadCount(t)).toBe(0)
    })
  })

  it('stores a clean copy of a picture that carries something after its end', async () => {
    await withApp({}, async (t) => {
      const polyglot = Buffer.concat([png, Buffer.from('<script>alert(1)</script>')])
      const reply = await upload(t, await t.addUser(), polyglot)
      expect(reply.code).toBe(200)
      const stored = readFileSync(storedPath(t, reply.data!))
      expect(stored.includes('<script>')).toBe(false)
      expect((await sharp(stored).metadata()).format).toBe('png')
    })
  })

  it('bounds the size of a large photo, keeps it upright and strips its metadata', async () => {
    await withApp({}, async (t) => {
      const photo = await photoWithMetadata(3000, 1500)
      const reply = await upload(t, await t.addUser(), photo)
      expect(reply.data).toMatch(/\.jpg$/)
      const stored = readFileSync(storedPath(t, reply.data!))
      const meta = await sharp(stored).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.height, exif: meta.exif }).toEqual({
        format: 'jpeg',
        width: 1024,
        height: 2048,
        exif: undefined,
      })
      expect(stored.includes('Secret Model 7')).toBe(false)
      const [row] = (await sql<{ size: number }>`SELECT size FROM uploads`.execute(t.store)).rows
      expect(row?.size).toBe(stored.length)
      expect(existsSync(storedPath(t, reply.data!))).toBe(true)
    })
  })
})
