// A list of ids binds as one JSON text, so a statement's text is the same for any number of ids.
// json_each is SQLite's own; this is the one place that knows it (PostgreSQL would bind an array
// and compare with `= ANY(?)`).

/** `<column> IN (...)` over a list bound with `idList()`. */
export function inIdList(column: string): string {
  return `${column} IN (SELECT value FROM json_each(?))`
}

/** The bound value of an `inIdList` placeholder. */
export function idList(ids: readonly (number | string)[]): string {
  return JSON.stringify(ids)
}
