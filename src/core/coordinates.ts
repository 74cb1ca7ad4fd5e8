/**
 * Takes a point back by fixed offsets and small periodic corrections in polar form. Both exported
 * transforms share the shifted point and its angle and differ in the sign of the radius
 * correction. With this factor the waves repeat every 0.12 degrees.
 */
const k = (3000 * Math.PI) / 180

export interface LngLat {
  lng: number
  lat: number
}

function shifted(longitude: number, latitude: number) {
  const x = longitude - 0.0065
  const y = latitude - 0.006
  // The cosine reads x with the offset already removed, and the callers do the same with y for
  // their sine.
  return { x, y, radius: Math.sqrt(x * x + y * y), angle: Math.atan2(y, x) - 0.000003 * Math.cos(x * k) }
}

/** Shop coordinates as the Tencent Maps link expects them. */
export function bMapTransQQMap(longitude: number, latitude: number): LngLat {
  const { y, radius, angle } = shifted(longitude, latitude)
  const z = radius - 0.00002 * Math.sin(y * k)
  return { lng: z * Math.cos(angle), lat: z * Math.sin(angle) }
}

/** Shop coordinates as the Amap link expects them. */
export function bd_encrypt(longitude: number, latitude: number): { bd_lng: number; bd_lat: number } {
  const { y, radius, angle } = shifted(longitude, latitude)
  const z = radius + 0.00002 * Math.sin(y * k)
  return { bd_lng: z * Math.cos(angle), bd_lat: z * Math.sin(angle) }
}
