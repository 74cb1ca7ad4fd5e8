import { fallbackFailureText, networkErrorModal } from '../api/client'
import { isSuccess, messageOf, type Envelope } from '../api/envelope'
import type { Fields } from '../api/transport'
import type { AppContext } from '../context'

export type Outcome<T = unknown> = { kind: 'ok'; body: Envelope<T> } | { kind: 'refused' } | { kind: 'network' }

/**
 * A request with the shared request's manners (user_id added, the server's msg toasted, the
 * network modal shown) whose caller also hears of refusals and failures, so a guard it set
 * can be lifted whatever the answer.
 */
export async function sendCart<T = unknown>(ctx: AppContext, address: string, method: string, fields: Fields = {}): Promise<Outcome<T>> {
  const userId = ctx.store.userId()
  const sent: Fields = userId === undefined ? { ...fields } : { user_id: userId, ...fields }
  const reply = await ctx.api.direct<T>(address, method, sent)
  if (!reply.ok) {
    void ctx.ui.modal(networkErrorModal)
    return { kind: 'network' }
  }
  if (isSuccess(reply.body)) return { kind: 'ok', body: reply.body as Envelope<T> }
  ctx.ui.toast(messageOf(reply.body) || fallbackFailureText)
  return { kind: 'refused' }
}
