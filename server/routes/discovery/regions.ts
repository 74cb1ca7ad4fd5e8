/*
 * Serves the cities of the regions table in two ways: all of them grouped by initial, and those
 * that match a search text. Both queries read the same columns in the same order and shape rows
 * through cityRecord, so a city looks alike in either reply.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '#lib/route.ts'
import { containsPattern } from '#lib/shopSummary.ts'
import { searchText } from './fields.ts'
import { statement } from '#db/statements.ts'
import { CityGroups, CityList } from '#common/replies/shops.ts'

interface CityRow {
  code: string
  name: string
  short_name: string
  initial: string
  longitude: number
  latitude: number
}

const CITY_COLUMNS = 'code, name, short_name, initial, longitude, latitude'

/** A city as the chooser shows and looks it up. */
function cityRecord(row: CityRow) {
  return {
    id: row.code,
    title: row.name,
    title_short: row.short_name,
    zimu: row.initial,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

export function regionRoutes(app: FastifyInstance): void {
  route(app, {
    method: 'GET',
    path: 'shop/robot/regionList',
    auth: 'public',
    reply: CityGroups,
    handler: ({ db }) => {
      const rows = statement<[], CityRow>(
        db,
        `SELECT ${CITY_COLUMNS} FROM regions WHERE level = 'city' ORDER BY initial, sort, code`,
      ).all()
      const groups: Array<{ zimu: string; list: ReturnType<typeof cityRecord>[] }> = []
      for (const row of rows) {
        // Looking at the last group alone is enough because the query sorts by initial first: B,
        // B, C gives two groups. In another order, one initial could open several.
        const last = groups.at(-1)
        if (last?.zimu === row.initial) last.list.push(cityRecord(row))
        else groups.push({ zimu: row.initial, list: [cityRecord(row)] })
      }
      return groups
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/sarchRegion',
    auth: 'public',
    reply: CityList,
    query: z.object({ search: searchText.default('') }),
    handler: ({ db, query }) => {
      if (!query.search) return []
      const pattern = containsPattern(query.search)
      // The name need only contain the text, while the initial must equal all of it once
      // upper-cased, so b is compared as B. The backslash is doubled because the template literal
      // would drop a single one.
      const rows = statement<[string, string], CityRow>(
        db,
        `SELECT ${CITY_COLUMNS} FROM regions
         WHERE level = 'city' AND (name LIKE ? ESCAPE '\\' OR initial = upper(?))
         ORDER BY initial, sort, code`,
      ).all(pattern, query.search)
      return rows.map(cityRecord)
    },
  })
}
