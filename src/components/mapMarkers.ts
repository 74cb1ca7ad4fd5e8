import type L from 'leaflet'
import type { Position } from '../platform/types'

// Markers of a map view and how a moving one gets to its next position: it glides there in
// about the time between two updates, so a courier seems to ride instead of jumping.

export interface MapMarker {
  key: string
  position: Position
  kind: 'shop' | 'home' | 'courier'
}

export const GLIDE_MS = 900

/** A point `part` (0..1) of the way from `from` to `to`. */
export function between(
  from: readonly [number, number],
  to: readonly [number, number],
  part: number,
): [number, number] {
  const clamped = Math.min(1, Math.max(0, part))
  return [from[0] + (to[0] - from[0]) * clamped, from[1] + (to[1] - from[1]) * clamped]
}

/** Moves the marker to `to` over GLIDE_MS; the stop leaves it where it is. */
export function glide(marker: L.Marker, to: readonly [number, number]): () => void {
  const start = marker.getLatLng()
  const from: [number, number] = [start.lat, start.lng]
  if (from[0] === to[0] && from[1] === to[1]) return () => undefined
  const began = performance.now()
  let frame = 0
  const step = (now: number) => {
    const part = (now - began) / GLIDE_MS
    marker.setLatLng(between(from, to, part))
    if (part < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}
