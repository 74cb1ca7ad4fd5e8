import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeRichText } from '#lib/sanitize.ts'
import { testApp, type TestApp } from './helpers.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

async function get(url: string) {
  return (await t.app.inject({ method: 'GET', url })).json() as {
    code: number
    msg: string
    data: { wenben: string } | null
  }
}

describe('content by type', () => {
  it.each(
    [1, 6, 8, 9, 10, 11, 12, 13].flatMap((type) => [
      ['shop/Business/xieyi', type],
      ['shop/business/xieyi', type],
    ]),
  )('%s answers type %i with rich text', async (path, type) => {
    const body = await get(`/api/${path}?type=${type}`)
    expect(body.code).toBe(200)
    expect(body.data?.wenben).toMatch(/^<(p|h3)>/)
  })

  it('keeps the inline colours of the refund notes, which the refund screen strips itself', async () => {
    const body = await get('/api/shop/Business/xieyi?type=13')
    expect(body.data?.wenben).toContain('style="color:#d42a1c"')
  })

  it.each([
    ['an unknown type', '?type=2', '没有找到该内容'],
    ['no type', '', '类型不能为空'],
    ['a type that is no number', '?type=abc', '类型应为数字'],
    ['a type past any stored one', '?type=99999999999', '没有找到该内容'],
  ])('refuses %s with 400', async (_name, query, msg) => {
    expect(await get(`/api/shop/Business/xieyi${query}`)).toEqual({ code: 400, msg, data: null })
  })

  it('cleans a text written straight into the database on the way out', async () => {
    const raw =
      '<p onclick="steal()">hi<script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a></p>'
    await sql`INSERT INTO texts (type, title, body) VALUES (99, 'raw', ${raw})`.execute(t.store)
    const text = (await get('/api/shop/Business/xieyi?type=99')).data?.wenben ?? ''
    expect(text).toContain('hi')
    expect(text).not.toMatch(/script|onerror|onclick|javascript:/i)
  })
})

describe('rich-text sanitising', () => {
  it.each([
    ['script elements and their content', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['event handlers', '<img src="https://x.test/a.png" onerror="alert(1)" />', '<img src="https://x.test/a.png" />'],
    ['javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data pictures', '<img src="data:image/svg+xml,<svg onload=alert(1)>" />', '<img />'],
    [
      'style values that could load things',
      '<p style="color:red;background-image:url(x)">a</p>',
      '<p style="color:red">a</p>',
    ],
    ['unknown elements but not their text', '<marquee>moving</marquee>', 'moving'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean)
  })

  it.each([
    ['colours and alignment', '<p style="color:#ee0a24;text-align:center">a</p>'],
    ['headings and lists', '<h3>t</h3><ol><li>a</li></ol>'],
    ['https pictures', '<img src="https://x.test/a.png" alt="a" />'],
    ['telephone links', '<a href="tel:075586001234">call</a>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeRichText(html)).toBe(html)
  })
})

describe('phone numbers', () => {
  it.each([
    ['shop/Restaurantordercopy/kefuPhone', '0755-86001234'],
    ['shop/Restaurantordercopy/pingtaiPhone', '0755-86005678'],
  ])('%s answers the number as text', async (path, phone) => {
    expect(await get(`/api/${path}?user_id=${t.demoUser.id}`)).toEqual({
      code: 200,
      msg: 'success',
      data: { wenben: phone },
    })
  })

  it('says so when the number has not been set', async () => {
    await sql`DELETE FROM platform_settings WHERE key = 'pingtai_phone'`.execute(t.store)
    expect(await get('/api/shop/Restaurantordercopy/pingtaiPhone')).toEqual({
      code: 400,
      msg: '暂未设置平台电话',
      data: null,
    })
  })
})
