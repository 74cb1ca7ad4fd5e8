import type { AppContext } from '../context'
import type { UserRecord } from '../types'
import { record } from '../wire/values'

/**
 * The account summary of `USERURL`, taken as it comes: a reply without data gives an empty one.
 * Null after a network failure, so the screen keeps what it shows.
 */
export async function loadUserSummary(ctx: AppContext, userId: number | string): Promise<Partial<UserRecord> | null> {
  const reply = await ctx.api.direct<UserRecord>(ctx.api.USERURL, 'GET', { user_id: userId })
  if (!reply.ok) return null
  return record(reply.body?.data) as Partial<UserRecord>
}
