import { distanceMeters, type LngLat } from '#lib/geo.ts'

// Where a courier is along their path and when the food arrives: plain functions of the facts,
// so the same facts always give the same answer.

/** Length of a polyline in metres; 0 for a path of one point. */
export function pathLength(path: readonly LngLat[]): number {
  let total = 0
  for (let index = 1; index < path.length; index++) total += distanceMeters(path[index - 1]!, path[index]!)
  return total
}

/** The point `metres` along the path, on one of its segments; the ends outside 0..length. */
export function pointAlong(path: readonly LngLat[], metres: number): LngLat {
  const first = path[0]
  if (!first) throw new Error('a path has at least one point')
  let left = Math.max(0, metres)
  for (let index = 1; index < path.length; index++) {
    const from = path[index - 1]!
    const to = path[index]!
    const segment = distanceMeters(from, to)
    if (left <= segment && segment > 0) {
      const part = left / segment
      return {
        longitude: from.longitude + (to.longitude - from.longitude) * part,
        latitude: from.latitude + (to.latitude - from.latitude) * part,
      }
    }
    left -= segment
  }
  return path[path.length - 1]!
}

export interface ArrivalFacts {
  now: number
  /** Path still to ride, in metres. */
  remainingM: number
  /** Metres per second; 0 while nobody moves the courier. */
  speedMps: number
  /** Time until the courier sets off with the food: cooking, waiting for and reaching the shop. */
  prepLeftMs: number
}

/** Epoch ms of the expected arrival, to the second; null when it cannot be known (no speed yet). */
export function expectedArrival(facts: ArrivalFacts): number | null {
  const remaining = Math.max(0, facts.remainingM)
  const prep = Math.max(0, facts.prepLeftMs)
  if (remaining === 0) return roundToSecond(facts.now + prep)
  if (!(facts.speedMps > 0)) return null
  return roundToSecond(facts.now + prep + (remaining / facts.speedMps) * 1000)
}

const roundToSecond = (ms: number): number => Math.round(ms / 1000) * 1000
