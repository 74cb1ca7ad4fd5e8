// The readers of single values a reply is made of: what the server may send (numbers as text,
// missing fields, a list where a record was due) read into one form per field.

export type WireRecord = Record<string, unknown>

/** A JSON object; a list is not a record. */
export const isRecord = (value: unknown): value is WireRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The record, or an empty one for anything else. */
export const record = (value: unknown): WireRecord => (isRecord(value) ? value : {})

/** The list, or an empty one for anything else. */
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The records of a list; entries that are not records are left out. */
export const records = (value: unknown): WireRecord[] => list(value).filter(isRecord)

/** A field as text: missing and null read as '', a number as it is written. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A number sent as a number or as numeric text; anything else, '' included, reads as 0. */
export function numeric(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? read : 0
}

/** A record id; 0 stands for none. */
export type Id = number

/** An id sent as a whole number or as its digits; anything else reads as 0, no id. */
export function id(value: unknown): Id {
  const read = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof read === 'number' && Number.isSafeInteger(read) && read > 0 ? read : 0
}

/** A yes or no the server may send as a boolean, 1 or 0, or their text; null when it says neither. */
export function flag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  return null
}

/** Picture addresses of a list whose entries are addresses or records with a `path`; empty ones are left out. */
export function pictureAddresses(value: unknown): string[] {
  return list(value)
    .map((entry) => (typeof entry === 'string' ? entry : record(entry).path))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

/** The `path` of each picture record of a list. */
export const picturePaths = (value: unknown): { path: string }[] =>
  records(value).map((picture) => ({ path: text(picture.path) }))
