import { sql, type RawBuilder } from 'kysely'
import { storeKind, type Store } from './store.ts'

// SQLite's LIKE ignores the case of ASCII letters and no other; PostgreSQL's LIKE minds case, and
// its ILIKE, in the byte-order collation the store requires, ignores that of ASCII letters alone.
// This is the one place that knows which to write.

/**
 * A store query's condition: `column` matches the LIKE `pattern` (escaped with `\`, as
 * `containsPattern` in lib/shopSummary.ts makes it), ASCII letters in either case.
 */
export function likeAnyCase(store: Store, column: string, pattern: string): RawBuilder<boolean> {
  return storeKind(store) === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
}
