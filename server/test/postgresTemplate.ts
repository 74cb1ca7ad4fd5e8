import type { TestProject } from 'vitest/node'
import { migratePostgres } from '#db/postgresMigrations.ts'
import { closeStore, postgresStore } from '#db/store.ts'
import { databaseUrl, onServer } from './store.ts'

// Vitest's global setup for the PostgreSQL run: one migrated template per run, and every database
// of the run dropped at its end, also those of a test that failed before closing its own.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const run = `quillory_test_${process.pid}`
  const template = `${run}_template`
  await onServer((client) => client.query(`CREATE DATABASE "${template}"`))
  const store = postgresStore(databaseUrl(template), 1)
  try {
    await migratePostgres(store)
  } finally {
    await closeStore(store)
  }
  project.provide('postgresTemplate', template)
  project.provide('postgresRun', run)
  return () =>
    onServer(async (client) => {
      const { rows } = await client.query<{ name: string }>(
        'SELECT datname AS name FROM pg_database WHERE starts_with(datname, $1) ORDER BY datname = $2',
        [`${run}_`, template],
      )
      for (const { name } of rows) await client.query(`DROP DATABASE "${name}" WITH (FORCE)`)
    })
}
