import { z } from 'zod'
import { searchKeyword } from '#lib/searchKeyword.ts'

// Request fields shared by the discovery endpoints.

export const MAX_PAGE = 10_000

/** A page number, counted from 1. */
export const pageNumber = z.coerce.number().int().min(1).max(MAX_PAGE)

/** A page size within the given bounds. */
export const pageSize = (max: number) => z.coerce.number().int().min(1).max(max)

/** Free text typed into a search field: the keyword rule every search route shares. */
export const searchText = searchKeyword

/** An id that may come as digits or as a number. */
export const idNumber = z.preprocess((value) => {
  if (typeof value !== 'string') return value
  return value.trim() === '' ? undefined : Number(value)
}, z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))

/** A coordinate in degrees, or the empty text for none. */
export const coordinate = (limit: number) =>
  z
    .union([z.literal(''), z.coerce.number().min(-limit).max(limit)], `应为 -${limit} 到 ${limit} 之间的数字`)
    .default('')

/** Rows of one page and the offset they start at. */
export function pageWindow(page: number, rows: number): { limit: number; offset: number } {
  return { limit: rows, offset: (page - 1) * rows }
}

/** A city or district code, or the empty text for none; numbers are taken as their digits. */
export const regionCode = z
  .preprocess(
    (value) => (typeof value === 'number' ? String(value) : value),
    z.string().max(12).regex(/^\d*$/, '应为行政区划代码'),
  )
  .default('')
