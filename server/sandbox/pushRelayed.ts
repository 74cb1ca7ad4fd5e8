import type { Db } from '#db/index.ts'
import { PRESENCE_MS, type PushRelay, type RelayedMessage, type RelayKind } from '#db/pushRelay.ts'
import { closeSessionStreams, everyStream, userStreams } from './pushStreams.ts'

// This process's end of the relay: what it read of the outbox so far, and its presence, renewed
// on the beat. Presence and the outbox go by the real time: they concern live connections, which
// a test run's standing clock does not stop.

interface Delivery {
  relay: PushRelay
  lastId: number
  renewedAt: number
}

const deliveries = new WeakMap<Db, Delivery>()

export function useRelay(db: Db, relay: PushRelay): void {
  deliveries.set(db, { relay, lastId: relay.lastId(), renewedAt: 0 })
}

export function relayOf(db: Db): PushRelay | null {
  return deliveries.get(db)?.relay ?? null
}

export type EventKind = Exclude<RelayKind, 'ended'>

export function writeEvent(stream: { write(text: string): unknown }, kind: EventKind, payload: string): void {
  stream.write(kind === 'push' ? `data: ${payload}\n\n` : `event: tracking\ndata: ${payload}\n\n`)
}

function deliver(db: Db, relay: PushRelay, message: RelayedMessage): void {
  if (message.kind === 'ended') return closeSessionStreams(db, JSON.parse(message.payload) as string[])
  // Those opened after it took it from what waited.
  const streams = userStreams(db, message.userId!).filter((stream) => message.id > stream.fromId)
  const { kind } = message
  streams.forEach((stream) => writeEvent(stream.response, kind, message.payload))
  if (kind === 'push' && streams.length) relay.delivered(message.id)
}

/**
 * Writes what came into the outbox since the last read to this process's streams, in id order.
 * Not inside a transaction: one rolled back would take its rows, and their ids, back.
 */
export function deliverRelayed(db: Db): void {
  const delivery = deliveries.get(db)
  if (!delivery || db.inTransaction) return
  for (const message of delivery.relay.since(delivery.lastId)) {
    delivery.lastId = message.id
    deliver(db, delivery.relay, message)
  }
}

/** On the beat: delivers, and renews this process's presence a good while before it lapses. */
export function relayBeat(db: Db, now: number): void {
  deliverRelayed(db)
  const delivery = deliveries.get(db)
  if (!delivery || now - delivery.renewedAt < PRESENCE_MS / 3) return
  delivery.renewedAt = now
  delivery.relay.present([...new Set(everyStream(db).map((stream) => stream.userId))], now)
}
