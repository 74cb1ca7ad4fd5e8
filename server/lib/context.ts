import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'

export interface AppContext {
  db: Db
  settings: Settings
  /** Key for signing values the server hands out and must recognise later. */
  signingKey: Buffer
  uploadsDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    quillory: AppContext
  }
}
