/*
 * Checks that adding the display shift and taking it off again are inverse steps, first on one
 * worked position and then on generated ones, and that a zero shift changes nothing.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fromTiles, onTiles } from './mapShift'

describe('map display shift', () => {
  it('adds the shift for the tiles and takes it off for the reported centre', () => {
    const shift = { latitude: 0.005692, longitude: 0.006968 }
    expect(onTiles({ latitude: 22.5, longitude: 113.9 }, shift)).toEqual({ latitude: 22.505692, longitude: 113.906968 })
    // The bounds leave room for the shift: 179 + 0.006968 is still below 180.
    const position = fc.record({
      latitude: fc.double({ min: -80, max: 80, noNaN: true }),
      longitude: fc.double({ min: -179, max: 179, noNaN: true }),
    })
    fc.assert(
      fc.property(position, (at) => {
        // Adding and subtracting floating-point numbers can leave a tiny rounding error, hence
        // nine decimals instead of equality.
        const back = fromTiles(onTiles(at, shift), shift)
        expect(back.latitude).toBeCloseTo(at.latitude, 9)
        expect(back.longitude).toBeCloseTo(at.longitude, 9)
      }),
    )
  })

  it('leaves positions alone with a zero shift', () => {
    expect(onTiles({ latitude: 22.5, longitude: 113.9 }, { latitude: 0, longitude: 0 })).toEqual({
      latitude: 22.5,
      longitude: 113.9,
    })
  })
})
