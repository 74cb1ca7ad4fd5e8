import type Database from 'better-sqlite3'
import type { Db } from './index.ts'

/** Values for a statement's `?` placeholders, in order. */
export type Params = unknown[]

/**
 * A compiled statement as routes use it. It is shared by every caller of its SQL, so it offers
 * no switches (pluck, raw, bind) that would change it for the others.
 */
export type Statement<P extends Params, Row> = Pick<Database.Statement<P, Row>, 'run' | 'get' | 'all'>

interface Compiled {
  rows: Map<string, Database.Statement>
  values: Map<string, Database.Statement>
}

// Compiling a statement costs more than running it, and routes run the same SQL on every request.
const compiled = new WeakMap<Db, Compiled>()

function compiledFor(db: Db): Compiled {
  let found = compiled.get(db)
  if (!found) compiled.set(db, (found = { rows: new Map(), values: new Map() }))
  return found
}

/** The statement for `sql`, compiled once per database; `Row` is what one result row holds. */
export function statement<P extends Params, Row = unknown>(db: Db, sql: string): Statement<P, Row> {
  const { rows } = compiledFor(db)
  let found = rows.get(sql)
  if (!found) rows.set(sql, (found = db.prepare(sql)))
  return found as unknown as Statement<P, Row>
}

/** Like `statement`, for a query whose rows are one column: answers that column's values. */
export function pluckStatement<P extends Params, Value>(db: Db, sql: string): Statement<P, Value> {
  const { values } = compiledFor(db)
  let found = values.get(sql)
  if (!found) values.set(sql, (found = db.prepare(sql).pluck()))
  return found as unknown as Statement<P, Value>
}
