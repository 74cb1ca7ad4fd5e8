/*
 * Sends control characters as a keyword through six kinds of search and checks that each is
 * refused with a message naming its subject. Every route is wrapped as a SearchRoute, which brings
 * the differing replies into one shape, so a single test body serves them all. An ordinary word
 * goes first, because finding nothing for a bad keyword proves little unless the route can find
 * something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

interface SearchRoute {
  /** Sends the keyword the way the app does; answers what the user would be told. */
  search(keyword: string): Promise<{ refused: boolean; message: string; found: number }>
}

async function api(method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  const response =
    method === 'GET'
      ? await t.app.inject({ method, url: `/api/${path}`, query: fields })
      : await t.app.inject({ method, url: `/api/${path}`, payload: fields })
  return response.json() as { code: number; msg: string; data: unknown }
}

/**
 * Accepts a bare array or an object with a list; anything else, null included, counts as 0 rows.
 */
const rowsOf = (data: unknown): number =>
  Array.isArray(data)
    ? data.length
    : Array.isArray((data as { list?: unknown[] })?.list)
      ? (data as { list: unknown[] }).list.length
      : 0

/**
 * extra is a function because the routes table is built while the file loads, before beforeAll has
 * set t. shopId may therefore query the database only once a search runs.
 */
const envelopeRoute = (
  method: 'GET' | 'POST',
  path: string,
  field: string,
  extra: () => Record<string, string> = () => ({}),
): SearchRoute => ({
  async search(keyword) {
    const reply = await api(method, path, { ...extra(), [field]: keyword })
    // The menu search returns a whole shop, with its matches nested in goods_list.
    const data = path.includes('restaurantInfo') ? (reply.data as { goods_list?: unknown[] })?.goods_list : reply.data
    return { refused: reply.code === 400, message: reply.msg, found: rowsOf(data) }
  },
})

const shopId = () => String(t.db.prepare("SELECT id FROM shops WHERE title = '老广记肠粉粥铺'").pluck().get())

const routes: Array<[string, SearchRoute, string, string]> = [
  ['shop list', envelopeRoute('GET', 'shop/businessapicopy/restaurantList', 'keywords'), '搜索内容', '粥'],
  ['search results', envelopeRoute('POST', 'shop/businessapicopy/categoryList', 'keywords'), '搜索内容', '粥'],
  ['search suggestions', envelopeRoute('GET', 'shop/businessapicopy/sousuoLishi', 'text'), '搜索内容', '粥'],
  ['city search', envelopeRoute('GET', 'shop/robot/sarchRegion', 'search'), '搜索内容', '深'],
  [
    'menu search',
    envelopeRoute('GET', 'shop/businessapicopy/restaurantInfo', 'keywords', () => ({ id: shopId() })),
    '搜索内容',
    '粥',
  ],
  [
    'place suggestion of the map service',
    {
      async search(keyword) {
        const query = { ak: t.settings.mapAccessKey, query: keyword, region: '深圳' }
        const reply = (await t.app.inject({ method: 'GET', url: '/mapapi/place/v2/suggestion', query })).json()
        // This route reports a refusal as status 2 where the others use code 400, and a reply
        // without result counts as 0.
        return { refused: reply.status === 2, message: reply.message, found: reply.result?.length ?? 0 }
      },
    },
    'query',
    '市民中心',
  ],
]

describe('search keywords', () => {
  // NUL stands alone, after a word and before a LIKE wildcard; the others are U+001F, U+007F and
  // U+0085, from both control ranges.
  const controls = ['\u0000', '粥\u0000', '\u0000%', '粥\u001f', '\u007f', '粥\u0085']
  it.each(routes)(
    'the %s refuses a NUL or other control character instead of matching everything',
    async (_name, route, subject, word) => {
      expect((await route.search(word)).found).toBeGreaterThan(0)
      for (const keyword of controls) {
        const answer = await route.search(keyword)
        expect([keyword, answer.refused, answer.found]).toEqual([keyword, true, 0])
        expect(answer.message).toContain(subject)
        expect(answer.message).toContain('控制字符')
      }
    },
  )
})
