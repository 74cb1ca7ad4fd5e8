// The push stream's records; they travel as server-sent events, not as envelopes.

/** What the app does with a notification: 2 refund, 10 order news, 12 delivered. */
export interface PushData {
  key: number
  id?: number | string
}

/** An event of the push stream: the notification's extras carry `data` as JSON text. */
export interface PushEvent {
  title: string
  content: string
  extras: { data: string }
}
