/*
 * Answers map tile requests with SVG drawn on demand from the database. The address is checked
 * first; then the region and landmark positions are projected to world pixels, shifted by the
 * tile's origin and stacked as background, district areas, grid, landmarks and names, later parts
 * covering earlier ones. Neighbouring tiles are drawn independently and share no state, so they
 * join up only because both derive their shapes from the same world pixels.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { escapeXml } from './art.ts'

// Our own map tiles, drawn from the seeded regions and places: districts as tinted areas around
// their centres, a coordinate grid, landmarks and names. Web Mercator over WGS-84, so the app's
// map display shift is zero for them. The app asks for ".png" names; the tiles are SVG.

const TILE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
// A district's area reaches at most this far from its centre.
const DISTRICT_RADIUS_M = 20_000
const EARTH_CIRCUMFERENCE_M = 40_075_016.686
// Items this far outside a tile still draw into it, so labels cut at a tile edge join up.
const LABEL_MARGIN = { x: 160, y: 32 }
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

interface Point {
  x: number
  y: number
}

interface Region {
  code: string
  name: string
  level: 'city' | 'district'
  longitude: number
  latitude: number
}

interface Landmark {
  name: string
  longitude: number
  latitude: number
}

/** Web Mercator pixel of a WGS-84 position in the whole world at `zoom`. */
export function worldPixel(longitude: number, latitude: number, zoom: number): Point {
  // The world is a square this many pixels a side, 2048 at zoom 3. y grows southwards from 0, with
  // the equator at half the scale; a latitude of exactly 90 degrees gives an infinite y.
  const scale = TILE * 2 ** zoom
  const sin = Math.sin((latitude * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

/**
 * The inverse of worldPixel, so the two must change together. At y = 0, n is π and the latitude
 * about 85.05 degrees, the northern edge of the square map.
 */
export function worldPosition(point: Point, zoom: number): { longitude: number; latitude: number } {
  const scale = TILE * 2 ** zoom
  const n = Math.PI - (2 * Math.PI * point.y) / scale
  return { longitude: (point.x / scale) * 360 - 180, latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI }
}

/**
 * Consecutive codes land 47 degrees apart on the colour wheel, so districts numbered in sequence
 * differ clearly. A code that is not a number would put NaN into the colour.
 */
const hue = (code: string) => (Number(code) * 47) % 360
const round = (value: number) => Math.round(value * 10) / 10

/** Keeps the part of a convex polygon where `inside` holds (Sutherland–Hodgman, one edge). */
function clip(polygon: Point[], inside: (p: Point) => number): Point[] {
  const out: Point[] = []
  polygon.forEach((current, index) => {
    const previous = polygon[(index + polygon.length - 1) % polygon.length]!
    // `inside` is positive within, zero on the edge and negative outside. It must be linear in x
    // and y, or the crossing below would be misplaced.
    const a = inside(previous)
    const b = inside(current)
    // The side crosses the edge, so the crossing becomes a new corner. Only one of a and b is
    // negative here, so a - b cannot be zero; a = 6 and b = -2 give t = 0.75.
    if (a >= 0 !== b >= 0) {
      const t = a / (a - b)
      out.push({ x: previous.x + (current.x - previous.x) * t, y: previous.y + (current.y - previous.y) * t })
    }
    if (b >= 0) out.push(current)
  })
  return out
}

/** The part of the tile nearer to `centre` than to any other district, within the district radius. */
function districtArea(centre: Point, others: Point[], radiusPx: number): Point[] {
  // Starts 8 pixels larger than the tile on each side, so the outline along this artificial border
  // stays out of sight.
  let area: Point[] = [
    { x: -8, y: -8 },
    { x: TILE + 8, y: -8 },
    { x: TILE + 8, y: TILE + 8 },
    { x: -8, y: TILE + 8 },
  ]
  for (const other of others) {
    const dx = other.x - centre.x
    const dy = other.y - centre.y
    // The halfway line between both centres. With `centre` at (0, 0) and `other` at (10, 0) the
    // limit is 50, which keeps x up to 5. Two districts at the same point do not cut each other.
    const limit = (other.x ** 2 + other.y ** 2 - centre.x ** 2 - centre.y ** 2) / 2
    area = clip(area, (p) => limit - (p.x * dx + p.y * dy))
    if (!area.length) return area
  }
  // clip cuts along one straight line at a time, so the circle is approximated by 24 sides that
  // touch it.
  const sides = 24
  for (let i = 0; i < sides; i++) {
    const angle = (2 * Math.PI * i) / sides
    const nx = Math.cos(angle)
    const ny = Math.sin(angle)
    area = clip(area, (p) => radiusPx - ((p.x - centre.x) * nx + (p.y - centre.y) * ny))
    if (!area.length) return area
  }
  return area
}

/**
 * Picks the smallest step whose lines are at least 96 pixels apart: at zoom 10 a pixel is about
 * 0.00137 degrees, so 0.1 is too tight and 0.2 is taken. The fallback of 45 is reached only below
 * MIN_ZOOM.
 */
function gridStep(zoom: number): number {
  const degreesPerPixel = 360 / (TILE * 2 ** zoom)
  return (
    [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20].find(
      (step) => step / degreesPerPixel >= 96,
    ) ?? 45
  )
}

/**
 * The white stroke is painted before the fill and forms a halo that keeps names readable on the
 * tints. Only `text` is escaped; `fill` goes into the markup as given.
 */
function label(at: Point, text: string, size: number, fill: string, weight = 400): string {
  return (
    `<text x="${round(at.x)}" y="${round(at.y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="middle" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(text)}</text>`
  )
}

/**
 * Tests the anchor, not the text's real width: a name reaching more than 160 pixels from its
 * middle would be cut at a tile edge.
 */
function near(point: Point): boolean {
  return (
    point.x > -LABEL_MARGIN.x &&
    point.x < TILE + LABEL_MARGIN.x &&
    point.y > -LABEL_MARGIN.y &&
    point.y < TILE + LABEL_MARGIN.y
  )
}

/** One 256-pixel tile as SVG. */
export function renderTile(db: Db, zoom: number, column: number, row: number): string {
  const origin = { x: column * TILE, y: row * TILE }
  const local = (longitude: number, latitude: number): Point => {
    const world = worldPixel(longitude, latitude, zoom)
    return { x: world.x - origin.x, y: world.y - origin.y }
  }
  // Regions are read without a position filter, because a district centred outside the tile can
  // still bound or fill part of it.
  const regions = statement<[], Region>(
    db,
    `SELECT code, name, level, longitude, latitude FROM regions WHERE level IN ('city', 'district')`,
  ).all()
  const districts = regions
    .filter((region) => region.level === 'district')
    .map((region) => ({ region, at: local(region.longitude, region.latitude) }))
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="#f4f2ee"/>`]

  if (zoom >= 8) {
    for (const { region, at } of districts) {
      // Mercator stretches distances away from the equator. At zoom 8 the radius is about 33
      // pixels on the equator but 65 at latitude 60.
      const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((region.latitude * Math.PI) / 180)) / (TILE * 2 ** zoom)
      const others = districts.filter((other) => other.region !== region).map((other) => other.at)
      const area = districtArea(at, others, DISTRICT_RADIUS_M / metresPerPixel)
      if (area.length < 3) continue
      const h = hue(region.code)
      const path = `M${area.map((p) => `${round(p.x)} ${round(p.y)}`).join('L')}Z`
      parts.push(
        `<path d="${path}" fill="hsl(${h},48%,92%)" stroke="hsl(${h},30%,72%)" stroke-width="1.5" stroke-dasharray="6 4"/>`,
      )
    }
  }

  const topLeft = worldPosition(origin, zoom)
  const bottomRight = worldPosition({ x: origin.x + TILE, y: origin.y + TILE }, zoom)
  const gridLines = (step: number): string => {
    const lines: string[] = []
    // Whole multiples of the step, counted in steps so that sums of fractions do not drift.
    for (let i = Math.ceil(topLeft.longitude / step); i * step < bottomRight.longitude; i++) {
      lines.push(`M${round(local(i * step, topLeft.latitude).x)} 0V${TILE}`)
    }
    // Latitude grows northwards while y grows downwards, so the count starts at the bottom edge.
    for (let i = Math.ceil(bottomRight.latitude / step); i * step < topLeft.latitude; i++) {
      lines.push(`M0 ${round(local(topLeft.longitude, i * step).y)}H${TILE}`)
    }
    return lines.join('')
  }
  const step = gridStep(zoom)
  // The faint quarter lines go first, so the main lines cover every fourth one.
  parts.push(`<path d="${gridLines(step / 4)}" stroke="#fff" stroke-opacity="0.7" stroke-width="1" fill="none"/>`)
  parts.push(`<path d="${gridLines(step)}" stroke="#fff" stroke-width="3" fill="none"/>`)

  if (zoom >= 13) {
    const margin = worldPosition({ x: origin.x - LABEL_MARGIN.x, y: origin.y - LABEL_MARGIN.y }, zoom)
    const far = worldPosition({ x: origin.x + TILE + LABEL_MARGIN.x, y: origin.y + TILE + LABEL_MARGIN.y }, zoom)
    // `far` is the south-east corner and so holds the smaller latitude; BETWEEN needs the lower
    // bound first and matches nothing when they are swapped.
    const landmarks = statement<[number, number, number, number], Landmark>(
      db,
      'SELECT name, longitude, latitude FROM map_places WHERE longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ?',
    ).all(margin.longitude, far.longitude, far.latitude, margin.latitude)
    for (const landmark of landmarks) {
      const at = local(landmark.longitude, landmark.latitude)
      parts.push(
        `<circle cx="${round(at.x)}" cy="${round(at.y)}" r="4" fill="#ff8a00" stroke="#fff" stroke-width="1.5"/>`,
      )
      if (zoom >= 14) parts.push(label({ x: at.x, y: at.y + 18 }, landmark.name, 12, '#5a5f66'))
    }
  }

  // District names from zoom 9, city names below it, so the two never overlap.
  if (zoom >= 9) {
    for (const { region, at } of districts) {
      if (near(at)) parts.push(label(at, region.name, 15, `hsl(${hue(region.code)},30%,38%)`, 600))
    }
  } else if (zoom < 9) {
    for (const region of regions.filter((item) => item.level === 'city')) {
      const at = local(region.longitude, region.latitude)
      if (near(at)) parts.push(label(at, region.name, 14, '#3d4148', 600))
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`
}

/**
 * Six digits suffice for the highest index, 262143 at zoom 18. At zoom 3 only 0 to 7 pass.
 */
function tileNumber(text: string, zoom: number): number | null {
  if (!/^\d{1,6}$/.test(text)) return null
  const value = Number(text)
  return value < 2 ** zoom ? value : null
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

export function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : NaN
    // Written as a negated range because NaN fails both comparisons and is thus refused too.
    if (!(zoom >= MIN_ZOOM && zoom <= MAX_ZOOM)) return notFound(reply)
    const column = tileNumber(x, zoom)
    const row = tileNumber(/^(\d+)\.png$/.exec(file)?.[1] ?? '', zoom)
    if (column === null || row === null) return notFound(reply)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderTile(app.quillory.db, zoom, column, row))
  })
}
