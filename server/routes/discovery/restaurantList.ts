import { memoUntilChanged } from '#db/changeCounts.ts'
import { idList, inIdList } from '#db/idLists.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement, statement, type Params } from '#db/statements.ts'
import { nameCandidates } from '#db/textSearch.ts'
import { containsPattern, SHOP_SUMMARY_COLUMNS, type ShopSummaryRow } from '#lib/shopSummary.ts'
import { pageWindow } from './fields.ts'

const KM_PER_DEGREE = 111.32
// The first box a distance search looks in is meant to hold this many times the shops it needs.
const FIRST_BOX_SHARE = 1.5
const SMALLEST_RADIUS_KM = 0.1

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
export function cityOf(db: Db, code: string): string | null {
  const region = statement<[string], { code: string; level: string; parent_code: string | null }>(
    db,
    'SELECT code, level, parent_code FROM regions WHERE code = ?',
  ).get(code)
  if (!region) return null
  if (region.level === 'district') return region.parent_code
  return region.level === 'city' ? region.code : null
}

/** Which shops a list is drawn from: the listed shops of one city, or of every city. */
interface Scope {
  where: string
  params: Params
}

function scopeOf(city: string | null): Scope {
  return city === null ? { where: 'listed = 1', params: [] } : { where: 'city_code = ? AND listed = 1', params: [city] }
}

interface ScopeFacts {
  count: number
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

// Counted once per scope until the catalogue changes, instead of once per request.
const scopeFacts = memoUntilChanged<ScopeFacts>('catalogue', 64)

function factsOf(db: Db, scope: Scope): ScopeFacts {
  return scopeFacts(db, JSON.stringify(scope.params), () => {
    const facts = statement<Params, Partial<ScopeFacts> & { count: number }>(
      db,
      `SELECT COUNT(*) AS count, MIN(latitude) AS minLatitude, MAX(latitude) AS maxLatitude,
         MIN(longitude) AS minLongitude, MAX(longitude) AS maxLongitude FROM shops WHERE ${scope.where}`,
    ).get(...scope.params)!
    return { minLatitude: 0, maxLatitude: 0, minLongitude: 0, maxLongitude: 0, ...facts }
  })
}

/** Summaries of the shops with these ids, in the order given. */
function summariesOf(db: Db, ids: number[]): ShopSummaryRow[] {
  if (!ids.length) return []
  const rows = statement<[string], ShopSummaryRow>(
    db,
    `SELECT ${SHOP_SUMMARY_COLUMNS} FROM shops s WHERE ${inIdList('s.id')}`,
  ).all(idList(ids))
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

// ---- by distance

interface Position {
  longitude: number
  latitude: number
  /** A longitude degree is this share of a latitude degree here. */
  shrink: number
  radiusKm: number
}

// Plane distance in degrees, a longitude degree shrunk by the latitude: exact enough within a city.
const SQUARED_DISTANCE = '((longitude - ?) * ?) * ((longitude - ?) * ?) + (latitude - ?) * (latitude - ?)'
const squaredParams = (at: Position) => [at.longitude, at.shrink, at.longitude, at.shrink, at.latitude, at.latitude]

function boxCondition(at: Position, radiusKm: number): { sql: string; params: Params } {
  const latitudeSpan = radiusKm / KM_PER_DEGREE
  const longitudeSpan = latitudeSpan / at.shrink
  return {
    sql: `latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND ${SQUARED_DISTANCE} <= ?`,
    params: [
      at.latitude - latitudeSpan,
      at.latitude + latitudeSpan,
      at.longitude - longitudeSpan,
      at.longitude + longitudeSpan,
      ...squaredParams(at),
      latitudeSpan ** 2,
    ],
  }
}

/** The ids of the `needed` shops nearest to the position within `radiusKm`, nearest first. */
function idsWithin(db: Db, scope: Scope, at: Position, radiusKm: number, needed: number): number[] {
  const box = boxCondition(at, radiusKm)
  return pluckStatement<Params, number>(
    db,
    `SELECT id FROM shops WHERE ${scope.where} AND ${box.sql} ORDER BY ${SQUARED_DISTANCE}, id LIMIT ?`,
  ).all(...scope.params, ...box.params, ...squaredParams(at), needed)
}

function farthestCornerKm(facts: ScopeFacts, at: Position): number {
  const dLatitude = Math.max(Math.abs(facts.minLatitude - at.latitude), Math.abs(facts.maxLatitude - at.latitude))
  const dLongitude = Math.max(Math.abs(facts.minLongitude - at.longitude), Math.abs(facts.maxLongitude - at.longitude))
  return Math.hypot(dLatitude, dLongitude * at.shrink) * KM_PER_DEGREE
}

/** A radius whose circle should hold somewhat more than `needed` shops, were they spread evenly. */
function firstRadiusKm(facts: ScopeFacts, at: Position, needed: number): number {
  if (facts.count <= needed) return at.radiusKm
  const heightKm = (facts.maxLatitude - facts.minLatitude) * KM_PER_DEGREE
  const widthKm = (facts.maxLongitude - facts.minLongitude) * KM_PER_DEGREE * at.shrink
  const perKm2 = facts.count / Math.max(heightKm * widthKm, 0.01)
  return Math.max(SMALLEST_RADIUS_KM, Math.sqrt((needed * FIRST_BOX_SHARE) / (Math.PI * perKm2)))
}

/**
 * The nearest shops through an index on positions: within a small box first, a box twice as wide
 * each time it holds too few, so a page reads the shops around the position, not the whole city.
 * Every shop within a circle is nearer than any outside it, so the first circle holding `needed`
 * shops holds the nearest `needed`.
 */
function nearestIds(db: Db, scope: Scope, at: Position, needed: number): number[] {
  let radiusKm = Math.min(firstRadiusKm(factsOf(db, scope), at, needed), at.radiusKm)
  for (;;) {
    const ids = idsWithin(db, scope, at, radiusKm, needed)
    if (ids.length >= needed || radiusKm >= at.radiusKm) return ids
    radiusKm = Math.min(radiusKm * 2, at.radiusKm)
  }
}

function countWithin(db: Db, scope: Scope, at: Position): number {
  const facts = factsOf(db, scope)
  // The circle takes in every shop of the scope: its count is known.
  if (facts.count === 0 || farthestCornerKm(facts, at) <= at.radiusKm) return facts.count
  const box = boxCondition(at, at.radiusKm)
  return pluckStatement<Params, number>(db, `SELECT COUNT(*) FROM shops WHERE ${scope.where} AND ${box.sql}`).get(
    ...scope.params,
    ...box.params,
  )!
}

function positionOf(query: ShopListQuery): Position | null {
  const { distance, longitude, latitude } = query
  if (distance === '' || longitude === '' || latitude === '' || (longitude === 0 && latitude === 0)) return null
  return { longitude, latitude, shrink: Math.cos((latitude * Math.PI) / 180), radiusKm: distance }
}

// ---- recommended or by sales, and the rare list filtered by a text

const ORDERS = { recommended: 'sort, id', sales: 'sales DESC, id' } as const

function orderedIds(db: Db, scope: Scope, order: keyof typeof ORDERS, limit: number, offset: number): number[] {
  return pluckStatement<Params, number>(
    db,
    `SELECT id FROM shops WHERE ${scope.where} ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`,
  ).all(...scope.params, limit, offset)
}

/** A page of the shops whose titles contain `keywords`, and how many there are. */
function byText(
  db: Db,
  scope: Scope,
  keywords: string,
  at: Position | null,
  order: keyof typeof ORDERS,
  window: { limit: number; offset: number },
): { ids: number[]; total: number } {
  const conditions = [scope.where, "title LIKE ? ESCAPE '\\'"]
  const params: Params = [...scope.params, containsPattern(keywords)]
  const candidates = nameCandidates(keywords)
  if (candidates) {
    conditions.push(`id IN (${candidates.sql})`)
    params.push(candidates.value)
  }
  if (at) {
    const box = boxCondition(at, at.radiusKm)
    conditions.push(box.sql)
    params.push(...box.params)
  }
  const where = conditions.join(' AND ')
  const total = pluckStatement<Params, number>(db, `SELECT COUNT(*) FROM shops WHERE ${where}`).get(...params)!
  const ids = pluckStatement<Params, number>(
    db,
    `SELECT id FROM shops WHERE ${where} ORDER BY ${at ? `${SQUARED_DISTANCE}, id` : ORDERS[order]} LIMIT ? OFFSET ?`,
  ).all(...params, ...(at ? squaredParams(at) : []), window.limit, window.offset)
  return { ids, total }
}

function pageOf(db: Db, scope: Scope, query: ShopListQuery): { ids: number[]; total: number } {
  const window = pageWindow(query.page, query.rows)
  const at = positionOf(query)
  const order = query.sale === '1' ? 'sales' : 'recommended'
  if (query.keywords) return byText(db, scope, query.keywords, at, order, window)
  if (at) {
    const ids = nearestIds(db, scope, at, window.offset + window.limit).slice(window.offset)
    return { ids, total: countWithin(db, scope, at) }
  }
  return { ids: orderedIds(db, scope, order, window.limit, window.offset), total: factsOf(db, scope).count }
}

/**
 * One page of the shops of a city (all cities for an empty code), recommended first,
 * by sales, or by distance from a position within `distance` kilometres.
 */
export function listShops(db: Db, query: ShopListQuery): { rows: ShopSummaryRow[]; totalPage: number } {
  const city = query.city ? cityOf(db, query.city) : null
  if (query.city && city === null) return { rows: [], totalPage: 0 }
  const { ids, total } = pageOf(db, scopeOf(city), query)
  return { rows: summariesOf(db, ids), totalPage: Math.ceil(total / query.rows) }
}
