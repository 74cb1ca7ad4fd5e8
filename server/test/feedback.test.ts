import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedTime } from '#db/times.ts'
import { testApp, type TestApp } from './helpers.ts'
import { uploadPictureAs } from './multipart.ts'
import type { Envelope } from './shopKit.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp
let nextPhone = 13720000000
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const uploadAs = (userId: number) => uploadPictureAs(t, userId)
const newUser = () => t.addUser({ phone: String(nextPhone++) })

/** The request as the feedback screen sends it: `id` names the user, the token proves who it is. */
async function send(tokenUser: number | null, fields: Record<string, unknown>) {
  const query = new URLSearchParams(
    Object.entries(fields).map(([key, value]): [string, string] => [
      key,
      typeof value === 'object' ? JSON.stringify(value) : String(value),
    ]),
  )
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/shop/Business/addFeedback4?${query.toString()}`,
    headers: tokenUser === null ? {} : t.authHeaders(tokenUser),
  })
  return response.json() as Envelope<null>
}

async function feedbackOf(userId: number) {
  const { rows } = await sql<{ id: number; content: string; created_at: string }>`
    SELECT id, content, created_at FROM feedback WHERE user_id = ${userId} ORDER BY id`.execute(t.store)
  return rows
}

describe('feedback', () => {
  it('keeps the text and the user’s own pictures in order, for the user of the session', async () => {
    const user = await newUser()
    const pictures = [await uploadAs(user), await uploadAs(user)]
    const reply = await send(user, { content: '  希望多一些夜宵店  ', images: pictures, id: user })
    expect(reply).toEqual({ code: 200, msg: 'success', data: null })
    const [kept] = await feedbackOf(user)
    expect(kept).toMatchObject({ content: '希望多一些夜宵店', created_at: storedTime(t.now()) })
    const { rows } = await sql<{ upload_name: string }>`
      SELECT upload_name FROM feedback_pictures WHERE feedback_id = ${kept!.id} ORDER BY sort`.execute(t.store)
    expect(rows.map((row) => row.upload_name)).toEqual(pictures.map((address) => address.split('/').pop()))
  })

  it('takes feedback without pictures and without an id', async () => {
    const user = await newUser()
    expect((await send(user, { content: '很好用' })).code).toBe(200)
    expect(await feedbackOf(user)).toHaveLength(1)
  })

  it('refuses a request that names another user than the session’s, and keeps nothing', async () => {
    const [me, other] = [await newUser(), await newUser()]
    expect(await send(me, { content: '冒名', id: other })).toMatchObject({
      code: 401,
      msg: '登录信息不匹配，请重新登录',
    })
    expect(await feedbackOf(me)).toEqual([])
    expect(await feedbackOf(other)).toEqual([])
  })

  it('refuses feedback without a session', async () => {
    expect(await send(null, { content: '你好', id: t.demoUser.id })).toMatchObject({ code: 401 })
  })

  it.each<[string, (user: number, other: number) => Promise<Record<string, unknown>>, string]>([
    ['no text', async () => ({ content: '  ' }), '请输入反馈内容'],
    ['a text too long', async () => ({ content: '长'.repeat(1001) }), '反馈内容不能超过 1000 字'],
    ['pictures that are no list', async () => ({ content: '好', images: '{"a":1}' }), '图片地址列表无效'],
    [
      'ten pictures',
      async (user) => ({ content: '好', images: await Promise.all(Array.from({ length: 10 }, () => uploadAs(user))) }),
      '图片最多 9 张',
    ],
    [
      'another user’s picture',
      async (_user, other) => ({ content: '好', images: [await uploadAs(other)] }),
      '图片无效，请重新上传',
    ],
    [
      'a picture from elsewhere',
      async () => ({ content: '好', images: ['https://evil.example/x.png'] }),
      '图片无效，请重新上传',
    ],
    [
      'a path out of the uploads',
      async () => ({ content: '好', images: ['/api/uploads/../quillory.db'] }),
      '图片无效，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    const [user, other] = [await newUser(), await newUser()]
    const reply = await send(user, await fields(user, other))
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await feedbackOf(user)).toEqual([])
  })
})
