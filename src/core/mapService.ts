import type { Transport } from './api/transport'

export interface ReverseGeocodeResult {
  formatted_address: string
  location: { lng: number; lat: number }
  addressComponent: { city: string; adcode: string; [member: string]: unknown }
  pois: { name: string; addr: string; point: { x: number; y: number } }[]
  [member: string]: unknown
}

export interface SuggestedPlace {
  name: string
  address: string
  city: string
  adcode: string
  location: { lat: number; lng: number }
  [member: string]: unknown
}

export interface MapService {
  /** Address of a position; null when the request fails or the reply has no `result`. */
  reverseGeocode(
    position: { latitude: number | string; longitude: number | string },
    coordtype?: string,
  ): Promise<ReverseGeocodeResult | null>
  /** Places matching `city` followed by `text`; the first is the best match. */
  suggest(city: string, text: string, coordtype?: string): Promise<SuggestedPlace[] | null>
}

function resultOf<T>(body: unknown): T | null {
  if (typeof body !== 'object' || body === null || !('result' in body)) return null
  return (body as { result: T }).result ?? null
}

export function createMapService(transport: Transport, host: string, accessKey: string): MapService {
  // Key order of the queries is part of the service's contract, so they are built as ordered pairs.
  const get = async (path: string, pairs: [string, string | number][]) => {
    const result = await transport.send(host + path, 'GET', Object.fromEntries(pairs))
    return result.kind === 'answer' ? result.body : null
  }
  return {
    async reverseGeocode(position, coordtype = 'wgs84ll') {
      const body = await get('reverse_geocoding/v3/', [
        ['ak', accessKey],
        ['output', 'json'],
        ['extensions_poi', 1],
        ['coordtype', coordtype],
        ['location', `${position.latitude},${position.longitude}`],
      ])
      return resultOf<ReverseGeocodeResult>(body)
    },
    async suggest(city, text, coordtype) {
      const pairs: [string, string][] = [
        ['query', city + text],
        ['region', '全国'],
      ]
      if (coordtype) pairs.push(['coordtype', coordtype])
      pairs.push(['output', 'json'], ['ak', accessKey])
      const result = resultOf<SuggestedPlace[]>(await get('place/v2/suggestion', pairs))
      return Array.isArray(result) ? result : null
    },
  }
}
