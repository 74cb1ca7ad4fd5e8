import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'
import { uploadPictureAs } from './multipart.ts'
import { newUser, type Envelope } from './shopKit.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const uploadAs = (userId: number) => uploadPictureAs(t, userId)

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

const feedbackOf = (userId: number) =>
  t.db.prepare('SELECT id, content FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number
    content: string
  }[]

describe('feedback', () => {
  it('keeps the text and the user’s own pictures in order, for the user of the session', async () => {
    const user = newUser(t)
    const pictures = [await uploadAs(user), await uploadAs(user)]
    const reply = await send(user, { content: '  希望多一些夜宵店  ', images: pictures, id: user })
    expect(reply).toEqual({ code: 200, msg: 'success', data: null })
    const [kept] = feedbackOf(user)
    expect(kept?.content).toBe('希望多一些夜宵店')
    const names = t.db
      .prepare('SELECT upload_name FROM feedback_pictures WHERE feedback_id = ? ORDER BY sort')
      .pluck()
      .all(kept!.id)
    expect(names).toEqual(pictures.map((address) => address.split('/').pop()))
  })

  it('takes feedback without pictures and without an id', async () => {
    const user = newUser(t)
    expect((await send(user, { content: '很好用' })).code).toBe(200)
    expect(feedbackOf(user)).toHaveLength(1)
  })

  it('refuses a request that names another user than the session’s, and keeps nothing', async () => {
    const [me, other] = [newUser(t), newUser(t)]
    expect(await send(me, { content: '冒名', id: other })).toMatchObject({
      code: 401,
      msg: '登录信息不匹配，请重新登录',
    })
    expect(feedbackOf(me)).toEqual([])
    expect(feedbackOf(other)).toEqual([])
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
    const [user, other] = [newUser(t), newUser(t)]
    const reply = await send(user, await fields(user, other))
    expect(reply).toMatchObject({ code: 400, msg })
    expect(feedbackOf(user)).toEqual([])
  })
})
