import type { Db } from '../../db/index.ts'
import { pluckStatement, statement, type Params } from '../../db/statements.ts'
import { containsPattern, SHOP_SUMMARY_COLUMNS, type ShopSummaryRow } from '../../lib/shopSummary.ts'
import { pageWindow } from './fields.ts'

const KM_PER_DEGREE = 111.32

export interface ShopListQuery {
  keywords: string
  sale: '0' | '1'
  distance: number | ''
  longitude: number | ''
  latitude: number | ''
  city: string
  page: number
  rows: number
}

/** The city a region code belongs to: a district's city, or the city itself; null when unknown. */
function cityOf(db: Db, code: string): string | null {
  const region = statement<[string], { code: string; level: string; parent_code: string | null }>(
    db,
    'SELECT code, level, parent_code FROM regions WHERE code = ?',
  ).get(code)
  if (!region) return null
  if (region.level === 'district') return region.parent_code
  return region.level === 'city' ? region.code : null
}

/**
 * One page of the shops of a city (all cities for an empty code), recommended first,
 * by sales, or by distance from a position within `distance` kilometres.
 */
export function listShops(db: Db, query: ShopListQuery): { rows: ShopSummaryRow[]; totalPage: number } {
  const conditions = ['s.listed = 1']
  const params: unknown[] = []
  if (query.city) {
    conditions.push('d.parent_code = ?')
    params.push(cityOf(db, query.city))
  }
  if (query.keywords) {
    conditions.push("s.title LIKE ? ESCAPE '\\'")
    params.push(containsPattern(query.keywords))
  }
  let order = 's.sort, s.id'
  const orderParams: unknown[] = []
  const here =
    query.distance !== '' &&
    query.longitude !== '' &&
    query.latitude !== '' &&
    !(query.longitude === 0 && query.latitude === 0)
  if (here) {
    // Plane distance in degrees, a longitude degree shrunk by the latitude: exact enough within a city.
    const shrink = Math.cos((Number(query.latitude) * Math.PI) / 180)
    const squared = '((s.longitude - ?) * ?) * ((s.longitude - ?) * ?) + (s.latitude - ?) * (s.latitude - ?)'
    const at = [query.longitude, shrink, query.longitude, shrink, query.latitude, query.latitude]
    conditions.push(`${squared} <= ?`)
    params.push(...at, (Number(query.distance) / KM_PER_DEGREE) ** 2)
    order = `${squared}, s.id`
    orderParams.push(...at)
  } else if (query.sale === '1') {
    order = 's.sales DESC, s.id'
  }
  const from = `shops s JOIN regions d ON d.code = s.district_code WHERE ${conditions.join(' AND ')}`
  const total = pluckStatement<Params, number>(db, `SELECT COUNT(*) FROM ${from}`).get(...params)!
  const { limit, offset } = pageWindow(query.page, query.rows)
  const rows = statement<Params, ShopSummaryRow>(
    db,
    `SELECT ${SHOP_SUMMARY_COLUMNS} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, ...orderParams, limit, offset)
  return { rows, totalPage: Math.ceil(total / query.rows) }
}
