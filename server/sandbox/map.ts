/*
 * Answers two GET routes under /mapapi/ with the result in the reply body's status field. Both
 * handlers run the same gate: the access key first, then the coordinate type, and the first
 * problem found becomes the reply. The geocoding route then turns "lat,lng" text into a point for
 * reverseGeocode, while the suggestion route validates the keyword before passing it to suggest.
 * Bad input is returned as a Reply value, not thrown.
 */
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { LngLat } from '#lib/geo.ts'
import { searchKeyword } from '#lib/searchKeyword.ts'
import { reverseGeocode, suggest, type Reply } from './geocoding.ts'

// Stand-in for the map web service under /mapapi/: reverse geocoding and place
// suggestion in the service's own reply shape (status 0 = ok), key checked.

type Query = Record<string, unknown>

/**
 * A repeated parameter is parsed into an array, so it reads as absent here, as does any other
 * non-string value.
 */
function text(query: Query, key: string): string | undefined {
  const value = query[key]
  return typeof value === 'string' ? value : undefined
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the byte lengths are compared
 * first.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * A non-null Reply ends the request. The 200 below is an error status inside the body, where
 * success is 0.
 */
function keyProblem(query: Query, expected: string): Reply | null {
  const ak = text(query, 'ak')
  if (!ak) return { status: 101, message: 'AK参数不存在' }
  if (!sameKey(ak, expected)) return { status: 200, message: 'APP不存在，AK有误请检查再重试' }
  return null
}

function coordtypeProblem(query: Query): Reply | null {
  const coordtype = text(query, 'coordtype')
  if (coordtype === undefined || coordtype.toLowerCase() === 'wgs84ll') return null
  return { status: 2, message: '参数错误：coordtype 仅支持 wgs84ll' }
}

/** "lat,lng" as the service takes it. */
export function parseLocation(value: string | undefined): LngLat | null {
  // The order flips here: "39.9,116.4" gives latitude 39.9 and longitude 116.4. Forms such as
  // "1e2", ".5" or "+5" do not match, so Number never yields NaN below.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value ?? '')
  if (!match) return null
  const latitude = Number(match[1])
  const longitude = Number(match[2])
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { longitude, latitude }
}

export function registerMapService(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/mapapi/reverse_geocoding/v3/', async (request) => {
    const query = request.query
    const problem = keyProblem(query, app.quillory.settings.mapAccessKey) ?? coordtypeProblem(query)
    if (problem) return problem
    const at = parseLocation(text(query, 'location'))
    if (!at) return { status: 2, message: '参数错误：location 应为“纬度,经度”' }
    return reverseGeocode(app.quillory.db, at, text(query, 'extensions_poi') === '1')
  })

  app.get<{ Querystring: Query }>('/mapapi/place/v2/suggestion', async (request) => {
    const query = request.query
    const problem = keyProblem(query, app.quillory.settings.mapAccessKey) ?? coordtypeProblem(query)
    if (problem) return problem
    const words = searchKeyword.safeParse(text(query, 'query') ?? '')
    if (!words.success) return { status: 2, message: '参数错误：query 不能包含控制字符或超过 50 个字' }
    if (!words.data) return { status: 2, message: '参数错误：query 不能为空' }
    return { status: 0, message: 'ok', result: suggest(app.quillory.db, words.data, text(query, 'region')) }
  })
}
