import type { Position } from '../platform/types'

/** Where a WGS-84 position lies on tiles drawn with the given display shift. */
export function onTiles(position: Position, shift: Position): Position {
  return { latitude: position.latitude + shift.latitude, longitude: position.longitude + shift.longitude }
}

/** The WGS-84 position of a point of the tiles: the shift taken off again. */
export function fromTiles(point: Position, shift: Position): Position {
  return { latitude: point.latitude - shift.latitude, longitude: point.longitude - shift.longitude }
}
