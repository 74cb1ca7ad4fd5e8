import type { Db } from './index.ts'

/**
 * Runs `work` in one transaction that holds the write lock from its start, so requests that
 * read rows and then change them run one after the other. SQLite's form is BEGIN IMMEDIATE;
 * this is the one place that knows it.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
