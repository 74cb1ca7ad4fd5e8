/*
 * Checks the map's coordinate arithmetic from the web code against the tiles the server draws. The
 * projection is tested alone first, then used to work out which tile address holds a given
 * position, so client and server must agree on the same grid. The remaining cases cover tiles
 * without any landmark and addresses that name no tile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_ZOOM, worldPixel, worldPosition } from '#web/tiles.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * A tile is 256 pixels square, so dividing the world pixel by 256 and rounding down gives column
 * and row. Position 0, 0 at zoom 1 is pixel 256, 256, hence /tiles/1/1/1.png.
 */
function tileOf(longitude: number, latitude: number, zoom: number) {
  const { x, y } = worldPixel(longitude, latitude, zoom)
  return `/tiles/${zoom}/${Math.floor(x / 256)}/${Math.floor(y / 256)}.png`
}

/**
 * Reads the position from the app's own data, so the tile requested is the one that should carry
 * the landmark.
 */
const university = (app: TestApp) =>
  app.db.prepare("SELECT longitude, latitude FROM map_places WHERE name = '深圳大学'").get() as {
    longitude: number
    latitude: number
  }

describe('map tiles', () => {
  it.each([
    [0, 0, 1, { x: 256, y: 256 }],
    [-180, 85.0511287798, 0, { x: 0, y: 0 }],
  ])('puts %d, %d at zoom %d on pixel %j', (lng, lat, zoom, pixel) => {
    // At zoom 1 the world is 512 pixels wide, which puts 0, 0 at 256. Latitude 85.0511287798 is
    // the northern edge of the square Web Mercator map, so its y is 0.
    const at = worldPixel(lng, lat, zoom)
    expect(at.x).toBeCloseTo(pixel.x, 4)
    expect(at.y).toBeCloseTo(pixel.y, 4)
  })

  it('turns a pixel back into the same position', () => {
    const at = worldPosition(worldPixel(113.93653, 22.53339, 16), 16)
    expect(at.longitude).toBeCloseTo(113.93653, 9)
    expect(at.latitude).toBeCloseTo(22.53339, 9)
  })

  it('draws the landmarks of a tile with their names, as an image that runs no script', async () => {
    const place = university(t)
    const response = await t.app.inject({ url: tileOf(place.longitude, place.latitude, 16) })
    expect(response.statusCode).toBe(200)
    // The address ends in .png, yet the answer is SVG; the content type has to say so for a
    // browser to draw it.
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 256 256"/)
    expect(response.body).toContain('>深圳大学</text>')
    expect(response.body).not.toMatch(/<script/i)
  })

  it('names the districts at city zoom', async () => {
    const response = await t.app.inject({ url: tileOf(113.930413, 22.533287, 11) })
    expect(response.body).toContain('>南山区</text>')
  })

  it('draws a plain grid far from every seeded region', async () => {
    const response = await t.app.inject({ url: tileOf(-60, -30, 12) })
    expect(response.statusCode).toBe(200)
    expect(response.body).not.toContain('<text')
  })

  // Zoom 3 has 8 columns and 8 rows, numbered 0 to 7, so 8 is the first number outside the world.
  it.each([
    ['a zoom above the range', `/tiles/${MAX_ZOOM + 1}/0/0.png`],
    ['a zoom below the range', '/tiles/2/0/0.png'],
    ['a column outside the world', '/tiles/3/8/0.png'],
    ['a row outside the world', '/tiles/3/0/8.png'],
    ['a negative column', '/tiles/3/-1/0.png'],
    ['another file type', '/tiles/3/0/0.jpg'],
    ['a name that is no number', '/tiles/3/0/a.png'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('Not Found')
  })
})
