import { sql, type RawBuilder } from 'kysely'
import { storeKind, type Store } from './store.ts'

// A list of ids binds as one value, so a statement's text is the same for any number of ids.
// SQLite binds it as JSON text and reads it with json_each; PostgreSQL binds an array and
// compares with `= ANY`. This is the one place that knows either.

/** `<column> IN (...)` over a list bound with `idList()`, for the synchronous statements. */
export function inIdList(column: string): string {
  return `${column} IN (SELECT value FROM json_each(?))`
}

/** The bound value of an `inIdList` placeholder. */
export function idList(ids: readonly (number | string)[]): string {
  return JSON.stringify(ids)
}

/** A store query's condition: `column` is one of `ids` (none when the list is empty). */
export function isOneOf(store: Store, column: string, ids: readonly (number | string)[]): RawBuilder<boolean> {
  return storeKind(store) === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${idList(ids)}))`
    : sql<boolean>`${sql.ref(column)} = ANY(${ids})`
}
