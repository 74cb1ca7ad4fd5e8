/*
 * Checks the two coordinate transforms on generated points in a longitude and latitude box. One
 * property runs a forward transform and then its inverse, another compares the two transforms, and
 * a fixed point shows the direction of the shift.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bMapTransQQMap, bd_encrypt } from './coordinates'

const k = (3000 * Math.PI) / 180

/** The usual forward transform from GCJ-02 to BD-09, written independently of the code under test. */
function gcjToBd(lng: number, lat: number) {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

const chinaPoint = fc.record({
  lng: fc.double({ min: 73, max: 135, noNaN: true }),
  lat: fc.double({ min: 18, max: 53, noNaN: true }),
})

describe('coordinate transforms', () => {
  it('bMapTransQQMap undoes the forward transform to within a metre', () => {
    fc.assert(
      fc.property(chinaPoint, (gcj) => {
        const bd = gcjToBd(gcj.lng, gcj.lat)
        const back = bMapTransQQMap(bd.lng, bd.lat)
        // The inverse takes its sine and cosine at the shifted point, not the original one, so it
        // is close but not exact; 1e-5 degree of latitude is about a metre.
        expect(Math.abs(back.lng - gcj.lng)).toBeLessThan(1e-5)
        expect(Math.abs(back.lat - gcj.lat)).toBeLessThan(1e-5)
      }),
    )
  })

  it('the two transforms differ only by the sine term', () => {
    fc.assert(
      fc.property(chinaPoint, ({ lng, lat }) => {
        const qq = bMapTransQQMap(lng, lat)
        const bd = bd_encrypt(lng, lat)
        const radiusQq = Math.hypot(qq.lng, qq.lat)
        const radiusBd = Math.hypot(bd.bd_lng, bd.bd_lat)
        // One transform subtracts 0.00002·sin and the other adds it, so the radii differ by at
        // most 0.00004; 1e-12 allows for rounding.
        expect(Math.abs(radiusBd - radiusQq)).toBeLessThanOrEqual(0.00004 + 1e-12)
        expect(Math.atan2(qq.lat, qq.lng)).toBeCloseTo(Math.atan2(bd.bd_lat, bd.bd_lng), 12)
      }),
    )
  })

  it('does not add the offsets back', () => {
    const { lng, lat } = bMapTransQQMap(114.0665, 22.546)
    // The bounds are looser than the offsets 0.0065 and 0.006 because the angle term can move
    // latitude by about 114 × 0.000003 = 0.00034.
    expect(lng).toBeLessThan(114.0665 - 0.006)
    expect(lat).toBeLessThan(22.546 - 0.005)
  })
})
