import { describe, expect, it } from 'vitest'
import { expectedArrival, pathLength, pointAlong } from '#routes/orders/arrival.ts'

const NOW = Date.UTC(2024, 0, 1, 4, 30, 0)
const minutes = (count: number) => count * 60_000

describe('expected arrival', () => {
  it.each([
    { when: 'before pickup', facts: { remainingM: 3000, speedMps: 5, prepLeftMs: minutes(8) }, at: NOW + minutes(18) },
    { when: 'halfway', facts: { remainingM: 1500, speedMps: 5, prepLeftMs: 0 }, at: NOW + minutes(5) },
    { when: 'at the door', facts: { remainingM: 0, speedMps: 5, prepLeftMs: 0 }, at: NOW },
    { when: 'speed zero on the way', facts: { remainingM: 1500, speedMps: 0, prepLeftMs: 0 }, at: null },
    { when: 'speed zero at the door', facts: { remainingM: 0, speedMps: 0, prepLeftMs: 0 }, at: NOW },
    {
      when: 'a path of one point',
      facts: { remainingM: pathLength([{ longitude: 114, latitude: 22.5 }]), speedMps: 5, prepLeftMs: minutes(2) },
      at: NOW + minutes(2),
    },
    { when: 'a bit past the door', facts: { remainingM: -3, speedMps: 5, prepLeftMs: 0 }, at: NOW },
  ])('$when', ({ facts, at }) => {
    expect(expectedArrival({ now: NOW, ...facts })).toBe(at)
  })

  it('rounds to the second', () => {
    expect(expectedArrival({ now: NOW + 400, remainingM: 1, speedMps: 3, prepLeftMs: 0 })).toBe(NOW + 1000)
  })
})

describe('a point along a path', () => {
  const path = [
    { longitude: 114, latitude: 22.5 },
    { longitude: 114.01, latitude: 22.5 },
    { longitude: 114.01, latitude: 22.51 },
  ]
  const length = pathLength(path)
  const first = pathLength(path.slice(0, 2))

  it.each([
    { metres: -5, at: path[0] },
    { metres: 0, at: path[0] },
    { metres: first, at: path[1] },
    { metres: length, at: path[2] },
    { metres: length + 100, at: path[2] },
  ])('$metres m along', ({ metres, at }) => {
    const found = pointAlong(path, metres)
    expect(found.longitude).toBeCloseTo(at!.longitude, 9)
    expect(found.latitude).toBeCloseTo(at!.latitude, 9)
  })

  it('halfway along a segment is its middle', () => {
    expect(pointAlong(path, first / 2)).toEqual({ longitude: 114.005, latitude: 22.5 })
  })

  it('a path of one point stays there', () => {
    expect(pointAlong([path[0]!], 200)).toEqual(path[0])
  })
})
