import type { PushMessage } from '../platform/types'
import type { Api } from './api/client'
import type { AppContext } from './context'
import type { Navigator } from './nav/navigator'
import { paths } from './nav/registry'
import type { UserRecord } from './types'

/** What happened, as the server puts it into a notification. */
export const pushKey = { refund: 2, orderNews: 10, delivered: 12 } as const

export interface PushData {
  key: number
  id?: unknown
}

/** The `data` record of a notification's extras; null when they carry none that parses. */
export function pushDataOf(message: PushMessage): PushData | null {
  const text = message.extras.data
  if (typeof text !== 'string') return null
  try {
    const data: unknown = JSON.parse(text)
    if (typeof data !== 'object' || data === null) return null
    const record = data as Record<string, unknown>
    return { key: Number(record.key), id: record.id }
  } catch {
    return null
  }
}

export function refundSoundUrl(api: Api): string {
  return `${api.baseUrl}refund.mp3`
}

const registered = new WeakSet<AppContext>()

/** Application-wide push listeners, once per process; a signed-in user is listened for again at launch. */
export function registerPush(context: AppContext): void {
  if (registered.has(context)) return
  registered.add(context)
  const { platform, store, nav } = context
  platform.push.onReceive((message) => {
    const data = pushDataOf(message)
    if (data?.key === pushKey.delivered) store.set('okordernews', message.content)
    else if (data?.key === pushKey.refund) platform.audio.play(refundSoundUrl(context.api))
  })
  platform.push.onOpen((message) => {
    const data = pushDataOf(message)
    if (data?.key === pushKey.orderNews) nav.open(paths.orderDetail, { order_id: String(data.id ?? ''), pay_type: 0 })
    else if (data?.key === pushKey.delivered) {
      store.set('okordernews', message.content)
      nav.switchTab(paths.ordersTab)
    }
  })
  const user = store.get('userinfo')
  if (user !== '') bindPushAlias(context, user)
}

/** Binds this device to the user, so the push service reaches it under the user's alias. */
export function bindPushAlias(context: AppContext, record: UserRecord): void {
  const alias = record.user_sj_id
  if (typeof alias === 'string' && alias !== '') context.platform.push.setAlias(alias)
}

/** Whether the screen on top shows what the notification is about and takes it in itself, needing no banner. */
export function topScreenTakes(nav: Navigator, message: PushMessage): boolean {
  return nav.top()?.logic?.showsPush?.(message) ?? false
}
