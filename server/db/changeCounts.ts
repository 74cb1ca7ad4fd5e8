import type { Db } from './index.ts'
import { pluckStatement, statement } from './statements.ts'

/** The kinds of data whose changes are counted (migration 121): the catalogue and the banners. */
export type Counted = 'catalogue' | 'banners'

// Reading the counters takes a read transaction, a few microseconds: too much to pay on every
// request of a reply served from memory. This connection's own writes show at once in
// total_changes(), which costs next to nothing; commits by other connections (another process on
// the same file) move PRAGMA data_version, which is asked once after each beat of the server
// (`hearOtherWrites`), so their changes reach kept replies one beat later at most.

interface Known {
  ownChanges: number
  dataVersion: number
  askOthers: boolean
  counts: Map<string, number>
}

const known = new WeakMap<Db, Known>()

function readCounts(db: Db): Map<string, number> {
  const rows = statement<[], { name: string; count: number }>(db, 'SELECT name, count FROM change_counts').all()
  return new Map(rows.map((row) => [row.name, row.count]))
}

/** How many changes `name` has seen; a different answer means its data changed since. */
export function changeCount(db: Db, name: Counted): number {
  const ownChanges = pluckStatement<[], number>(db, 'SELECT total_changes()').get()!
  let state = known.get(db)
  let stale = !state || state.ownChanges !== ownChanges
  if (state && !stale && state.askOthers) {
    state.askOthers = false
    stale = pluckStatement<[], number>(db, 'PRAGMA data_version').get() !== state.dataVersion
  }
  if (!state || stale) {
    const dataVersion = pluckStatement<[], number>(db, 'PRAGMA data_version').get()!
    state = { ownChanges, dataVersion, askOthers: false, counts: readCounts(db) }
    known.set(db, state)
  }
  return state.counts.get(name) ?? 0
}

/** On the beat: the next count asks whether other connections committed since. */
export function hearOtherWrites(db: Db): void {
  const state = known.get(db)
  if (state) state.askOthers = true
}

/**
 * Values computed from data whose changes `name` counts, each kept until the data changes; at
 * most `limit` at a time, the oldest going first.
 */
export function memoUntilChanged<V>(name: Counted, limit: number) {
  const kept = new WeakMap<Db, { count: number; values: Map<string, V> }>()
  return (db: Db, key: string, compute: () => V): V => {
    const count = changeCount(db, name)
    let memo = kept.get(db)
    if (!memo || memo.count !== count) kept.set(db, (memo = { count, values: new Map() }))
    const value = memo.values.get(key)
    if (value !== undefined) return value
    const computed = compute()
    if (memo.values.size >= limit) memo.values.delete(memo.values.keys().next().value!)
    memo.values.set(key, computed)
    return computed
  }
}
