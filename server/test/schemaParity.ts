import { sql } from 'kysely'
import type { Db } from '#db/index.ts'
import type { Store } from '#db/store.ts'

// A migrated schema as both stores can describe it, in words that mean the same on either: type
// classes instead of type names, a primary key's columns as not null (SQLite's own table list says
// otherwise for some), unique constraints by their columns (their index names differ), index
// conditions without spaces and brackets.

export interface TableShape {
  /** "name type" with " null" for a column that may be empty, in table order. */
  columns: string[]
  primaryKey: string[]
  /** Columns of each UNIQUE constraint, "a,b". */
  unique: string[]
  /** "name: [unique ](a, b desc)[ where condition]" for each index made by CREATE INDEX. */
  indexes: string[]
  /** "a,b -> table(c,d) on delete action". */
  foreignKeys: string[]
}

export type Schema = Record<string, TableShape>

export interface Described {
  schema: Schema
  /** What only this store has, for its own text search: tables on SQLite, indexes on PostgreSQL. */
  ownSearch: string[]
}

const TYPE_CLASSES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  text: 'text',
}

const typeClass = (declared: string) => TYPE_CLASSES[declared.toLowerCase()] ?? `unknown ${declared}`
const condition = (text: string | null) => (text ? ` where ${text.toLowerCase().replace(/[\s()]/g, '')}` : '')
const sorted = (values: string[]) => [...values].sort()

interface SqliteColumn {
  name: string
  type: string
  notnull: number
  pk: number
}
interface SqliteIndex {
  name: string
  unique: number
  origin: string
}
interface SqliteIndexColumn {
  name: string
  desc: number
  key: number
}
interface SqliteForeignKey {
  id: number
  table: string
  from: string
  to: string
  on_delete: string
}

function sqliteTable(db: Db, table: string): TableShape {
  const columns = db.prepare<[string], SqliteColumn>('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table)
  const indexes = db.prepare<[string], SqliteIndex>('SELECT * FROM pragma_index_list(?)').all(table)
  const indexColumns = (name: string) =>
    db
      .prepare<[string], SqliteIndexColumn>('SELECT * FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno')
      .all(name)
  const indexSql = (name: string) =>
    db.prepare<[string], string>('SELECT sql FROM sqlite_schema WHERE name = ?').pluck().get(name) ?? ''
  const keys = db
    .prepare<[string], SqliteForeignKey>('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
    .all(table)
  const byKey = new Map<number, SqliteForeignKey[]>()
  for (const key of keys) byKey.set(key.id, [...(byKey.get(key.id) ?? []), key])
  return {
    columns: columns.map((c) => `${c.name} ${typeClass(c.type)}${c.notnull || c.pk ? '' : ' null'}`),
    primaryKey: columns
      .filter((c) => c.pk)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name),
    unique: sorted(
      indexes
        .filter((i) => i.origin === 'u')
        .map((i) =>
          indexColumns(i.name)
            .map((c) => c.name)
            .join(','),
        ),
    ),
    indexes: sorted(
      indexes
        .filter((i) => i.origin === 'c')
        .map((i) => {
          const keyColumns = indexColumns(i.name).map((c) => `${c.name}${c.desc ? ' desc' : ''}`)
          const where = / WHERE (.*)$/is.exec(indexSql(i.name))?.[1] ?? null
          return `${i.name}: ${i.unique ? 'unique ' : ''}(${keyColumns.join(', ')})${condition(where)}`
        }),
    ),
    foreignKeys: sorted(
      [...byKey.values()].map((parts) => {
        const { table: parent, on_delete } = parts[0]!
        return `${parts.map((p) => p.from).join(',')} -> ${parent}(${parts.map((p) => p.to).join(',')}) on delete ${on_delete.toLowerCase()}`
      }),
    ),
  }
}

export function describeSqlite(db: Db): Described {
  const tables = db
    .prepare<[], { name: string; type: string }>(
      "SELECT name, type FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
  const plain = tables.filter((t) => t.type === 'table').map((t) => t.name)
  return {
    schema: Object.fromEntries(plain.map((name) => [name, sqliteTable(db, name)])),
    ownSearch: tables.filter((t) => t.type === 'virtual').map((t) => t.name),
  }
}

const DELETE_ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
}

export async function describePostgres(store: Store): Promise<Described> {
  const columns = await sql<{ table: string; name: string; type: string; nullable: string }>`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
    FROM information_schema.columns WHERE table_schema = current_schema()
    ORDER BY table_name, ordinal_position`.execute(store)
  const constraints = await sql<{
    table: string
    kind: string
    columns: string[]
    parent: string | null
    parent_columns: string[] | null
    on_delete: string
  }>`
    SELECT c.conrelid::regclass::text AS table, c.contype AS kind,
      array(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns,
      c.confrelid::regclass::text AS parent,
      array(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS parent_columns,
      c.confdeltype AS on_delete
    FROM pg_constraint c WHERE c.connamespace = current_schema()::regnamespace AND c.contype IN ('p', 'u', 'f')`.execute(
    store,
  )
  const indexes = await sql<{
    table: string
    name: string
    unique: boolean
    method: string
    condition: string | null
    columns: string[]
  }>`
    SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, m.amname AS method,
      pg_get_expr(x.indpred, x.indrelid) AS condition,
      array(SELECT pg_get_indexdef(x.indexrelid, k, true) || CASE WHEN x.indoption[k - 1] & 1 = 1 THEN ' desc' ELSE '' END
        FROM generate_series(1, x.indnatts) k ORDER BY k)::text[] AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_am m ON m.oid = i.relam
    WHERE t.relnamespace = current_schema()::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`.execute(store)

  const schema: Schema = {}
  for (const column of columns.rows) {
    schema[column.table] ??= { columns: [], primaryKey: [], unique: [], indexes: [], foreignKeys: [] }
    schema[column.table]!.columns.push(
      `${column.name} ${typeClass(column.type)}${column.nullable === 'YES' ? ' null' : ''}`,
    )
  }
  for (const c of constraints.rows) {
    const shape = schema[c.table]!
    if (c.kind === 'p') shape.primaryKey = c.columns
    if (c.kind === 'u') shape.unique.push(c.columns.join(','))
    if (c.kind === 'f') {
      shape.foreignKeys.push(
        `${c.columns.join(',')} -> ${c.parent}(${c.parent_columns!.join(',')}) on delete ${DELETE_ACTIONS[c.on_delete]}`,
      )
    }
  }
  const ownSearch: string[] = []
  for (const index of indexes.rows) {
    if (index.method !== 'btree') {
      ownSearch.push(index.name)
      continue
    }
    schema[index.table]!.indexes.push(
      `${index.name}: ${index.unique ? 'unique ' : ''}(${index.columns.join(', ')})${condition(index.condition)}`,
    )
  }
  for (const shape of Object.values(schema)) {
    shape.unique.sort()
    shape.indexes.sort()
    shape.foreignKeys.sort()
  }
  return { schema, ownSearch: ownSearch.sort() }
}
