import type { Db } from '#db/index.ts'
import type { Store } from '#db/store.ts'
import type { Settings } from '#server/settings.ts'
import type { Clock } from './clock.ts'

export interface AppContext {
  db: Db
  /** The same data through the query layer, for the areas converted to it (db/store.ts). */
  store: Store
  settings: Settings
  /** Key for signing values the server hands out and must recognise later. */
  signingKey: Buffer
  uploadsDir: string
  /** The platform time everything reads; runs the server's timed work once a second while it listens. */
  clock: Clock
  /** A short beat of real time on which this process hears what other processes on the database did. */
  beat: Clock
  /** This process among those sharing the database: it names its lease and its push presence. */
  processId: string
}

declare module 'fastify' {
  interface FastifyInstance {
    quillory: AppContext
  }
}
