import { sql } from 'kysely'
import { createInterface } from 'node:readline'
import { openDatabase } from '#db/index.ts'
import { sqliteStore } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'

// One of several processes writing to one SQLite file at once (store.test.ts): once told to go
// on stdin, it runs its read-then-write transactions all together and prints the errors it met.
const [file, name, count] = process.argv.slice(2) as [string, string, string]
const db = openDatabase(file)
const store = sqliteStore(db)

async function write(step: number): Promise<void> {
  await writeTransaction(store, async (tx) => {
    // Holds the lock for a while (a few milliseconds of counting), so the processes overlap.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) SELECT count(*) FROM n`.execute(
      tx,
    )
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM meta`.execute(tx)
    await sql`INSERT INTO meta (key, value) VALUES (${`${name}${step}`}, ${String(rows[0]!.n)})`.execute(tx)
  })
}

console.log('ready')
await new Promise((resolve) => createInterface({ input: process.stdin }).once('line', resolve))
const results = await Promise.allSettled(Array.from({ length: Number(count) }, (_, step) => write(step)))
const errors = results.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []))
console.log(JSON.stringify(errors))
db.close()
