import { sql, type RawBuilder } from 'kysely'
import type { Db } from './index.ts'
import type { Store } from './store.ts'

// Copies rows from a SQLite database into a migrated PostgreSQL store, ids and all: the seed is
// written once, on SQLite, and reaches PostgreSQL this way. Values pass as one JSON list per table.

type Row = Record<string, unknown>

/** The tables that hold data, parents before the tables that refer to them; no search indexes, no migrations. */
export function dataTables(db: Db): string[] {
  const names = db
    .prepare<[], string>(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations' ORDER BY name",
    )
    .pluck()
    .all()
  const parents = new Map(
    names.map((name) => [
      name,
      db
        .prepare<[string], string>('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)')
        .pluck()
        .all(name)
        .filter((parent) => parent !== name),
    ]),
  )
  const ordered: string[] = []
  const visit = (name: string) => {
    if (ordered.includes(name)) return
    for (const parent of parents.get(name) ?? []) visit(parent)
    ordered.push(name)
  }
  names.forEach(visit)
  return ordered
}

async function insertRows(tx: Store, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return
  const columns = sql.join(Object.keys(rows[0]!).map((column) => sql.ref(column)))
  await sql`INSERT INTO ${sql.table(table)} (${columns})
    SELECT ${columns} FROM json_populate_recordset(NULL::${sql.table(table)}, ${JSON.stringify(rows)}::json)`.execute(
    tx,
  )
}

// Rows given their ids leave the identity sequences behind; the next id comes after the largest.
async function advanceIdentities(tx: Store, tables: readonly string[]): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT table_name AS table, column_name AS column FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(tx)
  for (const { table, column } of rows.filter((row) => tables.includes(row.table))) {
    const max: RawBuilder<unknown> = sql`(SELECT max(${sql.ref(column)}) FROM ${sql.table(table)})`
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce(${max}, 1), ${max} IS NOT NULL)`.execute(
      tx,
    )
  }
}

async function withoutTriggers(tx: Store, table: string, work: () => Promise<void>): Promise<void> {
  // The copied rows already hold what the triggers would write (cities, counters, codes).
  await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(tx)
  await work()
  await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(tx)
}

/** Replaces every row of the PostgreSQL store with the rows of `db`, in one transaction. */
export async function copyDatabase(db: Db, store: Store): Promise<void> {
  const tables = dataTables(db)
  // eslint-disable-next-line no-restricted-syntax -- a PostgreSQL-only copy: one plain transaction, no lock order to keep
  await store.transaction().execute(async (tx) => {
    await sql`TRUNCATE ${sql.join(tables.map((table) => sql.table(table)))} RESTART IDENTITY`.execute(tx)
    for (const table of tables) {
      const rows = db.prepare<[], Row>(`SELECT * FROM "${table}"`).all()
      await withoutTriggers(tx, table, () => insertRows(tx, table, rows))
    }
    await advanceIdentities(tx, tables)
  })
}
