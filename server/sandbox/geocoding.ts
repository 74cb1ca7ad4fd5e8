/*
 * Answers map lookups from database tables instead of an outside map service. Reverse geocoding
 * takes a position, gathers candidates inside a coordinate box, ranks them by real distance and
 * describes the nearest. Suggestions take typed text, split off a leading city name where there is
 * one, and search place names and addresses. Both rely on the same joins, which climb from a
 * district to its city and province, and both return plain reply objects.
 */
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { distanceMeters, type LngLat } from '#lib/geo.ts'

// Answers of the map stand-in, computed from the seeded places and districts.

export type Reply = Record<string, unknown>

/**
 * Half the side of the search box. In latitude 0.6 degrees is about 67 km; in longitude it shrinks
 * away from the equator, to about 51 km at 40 degrees. Raising the served range means widening
 * this too, or points within range would not be fetched.
 */
const SEARCH_BOX_DEGREES = 0.6
// Beyond this from every known point the position is outside the seeded cities.
const SERVED_RANGE_M = 50_000
/**
 * Places up to this far away are listed as points of interest; the tighter street range decides
 * whether one may describe the position itself.
 */
const POI_RANGE_M = 5_000
const STREET_RANGE_M = 1_000
const MAX_RESULTS = 10

interface Located extends LngLat {
  /**
   * The code of the district, not of the city or province.
   */
  code: string
  district: string
  city: string
  province: string
}

interface Place extends Located {
  id: number
  name: string
  address: string
}

/**
 * These fragments expect the surrounding query to call the district row d. The inner joins leave
 * out a district that lacks a parent city or province.
 */
const LOCATED_COLUMNS = `d.code AS code, d.name AS district, c.name AS city, pr.name AS province`
const LOCATED_JOINS = `JOIN regions c ON c.code = d.parent_code JOIN regions pr ON pr.code = c.parent_code`

/**
 * The box is a cheap first cut in degrees and the rows come back unordered; byDistance does the
 * exact ranking.
 */
function placesNear(db: Db, at: LngLat): Place[] {
  return statement<[number, number, number, number], Place>(
    db,
    `SELECT p.id, p.name, p.address, p.longitude, p.latitude, ${LOCATED_COLUMNS}
     FROM map_places p JOIN regions d ON d.code = p.district_code ${LOCATED_JOINS}
     WHERE p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ?`,
  ).all(
    at.latitude - SEARCH_BOX_DEGREES,
    at.latitude + SEARCH_BOX_DEGREES,
    at.longitude - SEARCH_BOX_DEGREES,
    at.longitude + SEARCH_BOX_DEGREES,
  )
}

function districtsNear(db: Db, at: LngLat): Located[] {
  return statement<[number, number, number, number], Located>(
    db,
    `SELECT d.longitude, d.latitude, ${LOCATED_COLUMNS}
     FROM regions d ${LOCATED_JOINS}
     WHERE d.level = 'district' AND d.latitude BETWEEN ? AND ? AND d.longitude BETWEEN ? AND ?`,
  ).all(
    at.latitude - SEARCH_BOX_DEGREES,
    at.latitude + SEARCH_BOX_DEGREES,
    at.longitude - SEARCH_BOX_DEGREES,
    at.longitude + SEARCH_BOX_DEGREES,
  )
}

/**
 * Works on copies, so the rows passed in keep their shape and order; the result runs from nearest
 * to farthest.
 */
function byDistance<T extends LngLat>(at: LngLat, items: T[]): Array<T & { distance: number }> {
  return items.map((item) => ({ ...item, distance: distanceMeters(at, item) })).sort((a, b) => a.distance - b.distance)
}

/**
 * Leaves out the province, which the reverse lookup puts in front itself.
 */
function areaLine(place: Located): string {
  return `${place.city}${place.district}`
}

export function reverseGeocode(db: Db, at: LngLat, withPois: boolean): Reply {
  const places = byDistance(at, placesNear(db, at))
  // The nearest known point decides the district: a place, or a district centre.
  const nearest = byDistance<Located>(at, [...places, ...districtsNear(db, at)])[0]
  const location = { lng: at.longitude, lat: at.latitude }
  // Outside the served area the reply keeps its full shape and status 0, with blank fields and
  // adcode "0", so a caller can read the same fields either way.
  if (!nearest || nearest.distance > SERVED_RANGE_M) {
    return {
      status: 0,
      result: {
        location,
        formatted_address: '',
        addressComponent: {
          country: '',
          province: '',
          city: '',
          district: '',
          adcode: '0',
          street: '',
          street_number: '',
        },
        pois: [],
        sematic_description: '',
      },
    }
  }
  // The places are sorted, so this finds the closest one within 1 km that shares the chosen
  // district. If a district centre 200 m away decides the district and the only place, 300 m away,
  // lies in another, no street is given and the address ends at the district.
  const street = places.find((place) => place.distance <= STREET_RANGE_M && place.code === nearest.code)
  // Filtering before the cut keeps the ten nearest. Unlike the street, these may lie in a
  // neighbouring district.
  const pois = withPois ? places.filter((place) => place.distance <= POI_RANGE_M).slice(0, MAX_RESULTS) : []
  return {
    status: 0,
    result: {
      location,
      formatted_address: `${nearest.province}${areaLine(nearest)}${street?.address ?? ''}`,
      addressComponent: {
        country: '中国',
        province: nearest.province,
        city: nearest.city,
        district: nearest.district,
        adcode: nearest.code,
        street: '',
        street_number: '',
      },
      pois: pois.map((place) => ({
        uid: String(place.id),
        name: place.name,
        addr: `${areaLine(place)}${place.address}`,
        point: { x: place.longitude, y: place.latitude },
        distance: String(Math.round(place.distance)),
      })),
      sematic_description: street ? `${street.name}附近${Math.round(street.distance)}米` : '',
    },
  }
}

interface City extends LngLat {
  code: string
  name: string
  short_name: string
  province: string
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * A null city code searches every city; it is bound twice because the placeholders are positional.
 * An exact name comes first, then names starting with the words, then other matches including
 * those by address, with shorter names ahead within each group.
 */
function searchPlaces(db: Db, cityCode: string | null, words: string): Place[] {
  const contains = `%${escapeLike(words)}%`
  return statement<[string | null, string | null, string, string, string, string], Place>(
    db,
    `SELECT p.id, p.name, p.address, p.longitude, p.latitude, ${LOCATED_COLUMNS}
     FROM map_places p JOIN regions d ON d.code = p.district_code ${LOCATED_JOINS}
     WHERE (? IS NULL OR c.code = ?)
       AND (p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')
     ORDER BY p.name = ? DESC, p.name LIKE ? ESCAPE '\\' DESC, length(p.name), p.id
     LIMIT ${MAX_RESULTS}`,
  ).all(cityCode, cityCode, contains, contains, words, `${escapeLike(words)}%`)
}

function suggestionRow(place: Place): Reply {
  return {
    uid: String(place.id),
    name: place.name,
    address: `${areaLine(place)}${place.address}`,
    province: place.province,
    city: place.city,
    district: place.district,
    adcode: place.code,
    location: { lat: place.latitude, lng: place.longitude },
  }
}

/**
 * The prefix keeps a city's uid apart from the plain numeric uids of places, which matters when
 * suggestions are deduplicated by uid.
 */
function cityRow(city: City): Reply {
  return {
    uid: `city-${city.code}`,
    name: city.name,
    address: `${city.province}${city.name}`,
    province: city.province,
    city: city.name,
    district: '',
    adcode: city.code,
    location: { lat: city.latitude, lng: city.longitude },
  }
}

/** The query is a city name followed by the words sought; both spellings of the name count. */
export function suggest(db: Db, query: string, region: string | undefined): Reply[] {
  // All cities are loaded because the test runs backwards from a usual search: the query has to
  // start with the stored name.
  const cities = statement<[], City>(
    db,
    `SELECT c.code, c.name, c.short_name, c.longitude, c.latitude, pr.name AS province
     FROM regions c JOIN regions pr ON pr.code = c.parent_code WHERE c.level = 'city'`,
  ).all()
  const searches: Array<{ city: City | null; words: string }> = []
  for (const city of cities) {
    // The set avoids searching twice when both spellings are equal. When they differ and both
    // begin the query, each adds a search with its own remainder, the full name first.
    for (const name of new Set([city.name, city.short_name])) {
      if (query.startsWith(name)) searches.push({ city, words: query.slice(name.length).trim() })
    }
  }
  // With no leading city name the whole query is searched, within the region if it exactly equals
  // a city's name or short name, otherwise everywhere.
  if (searches.length === 0) {
    const regionCity = cities.find((city) => region === city.name || region === city.short_name) ?? null
    searches.push({ city: regionCity, words: query.trim() })
  }
  const rows: Reply[] = []
  const seen = new Set<string>()
  for (const { city, words } of searches) {
    // Once the city name is cut off there may be no words left, and then the city itself is the
    // suggestion. An empty query without a city yields nothing.
    const found = words ? searchPlaces(db, city?.code ?? null, words).map(suggestionRow) : city ? [cityRow(city)] : []
    for (const row of found) {
      // The first occurrence wins, so the order of the searches decides where a repeated place
      // appears.
      if (!seen.has(String(row.uid))) rows.push(row)
      seen.add(String(row.uid))
    }
  }
  // Each search may return ten rows, so two searches can collect twenty before this cut.
  return rows.slice(0, MAX_RESULTS)
}
