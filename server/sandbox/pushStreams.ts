import type { ServerResponse } from 'node:http'
import type { Db } from '#db/index.ts'

// The open push streams of one database, by user and by session, oldest first, so the caps close
// the oldest and an ended session closes exactly its own.

export interface PushStream {
  response: ServerResponse
  userId: number
  tokenHash: string
  /** When its session is checked again and a keep-alive is written. */
  dueMs: number
  /** The last relayed message sent before it opened; it gets only those after. */
  fromId: number
}

export interface StreamCaps {
  perSession: number
  perUser: number
}

interface Registry {
  byUser: Map<number, PushStream[]>
  bySession: Map<string, PushStream[]>
}

const registries = new WeakMap<Db, Registry>()

function registryOf(db: Db): Registry {
  let registry = registries.get(db)
  if (!registry) registries.set(db, (registry = { byUser: new Map(), bySession: new Map() }))
  return registry
}

function listIn<K>(map: Map<K, PushStream[]>, key: K): PushStream[] {
  let list = map.get(key)
  if (!list) map.set(key, (list = []))
  return list
}

function removeFrom<K>(map: Map<K, PushStream[]>, key: K, stream: PushStream): void {
  const list = map.get(key)
  if (!list) return
  const index = list.indexOf(stream)
  if (index >= 0) list.splice(index, 1)
  if (!list.length) map.delete(key)
}

function forget(registry: Registry, stream: PushStream): void {
  removeFrom(registry.byUser, stream.userId, stream)
  removeFrom(registry.bySession, stream.tokenHash, stream)
}

/** Closes a stream, which leaves the lists at once, before its close event. */
function close(registry: Registry, stream: PushStream): void {
  forget(registry, stream)
  stream.response.end()
}

/** Makes room under both caps by closing the oldest, then keeps the stream until it closes. */
export function addStream(db: Db, stream: PushStream, caps: StreamCaps): void {
  const registry = registryOf(db)
  const makeRoom = (list: PushStream[] | undefined, max: number) => {
    while (list?.[0] && list.length >= max) close(registry, list[0])
  }
  makeRoom(registry.bySession.get(stream.tokenHash), caps.perSession)
  makeRoom(registry.byUser.get(stream.userId), caps.perUser)
  listIn(registry.byUser, stream.userId).push(stream)
  listIn(registry.bySession, stream.tokenHash).push(stream)
  stream.response.on('close', () => forget(registry, stream))
}

export function userStreams(db: Db, userId: number): readonly PushStream[] {
  return registryOf(db).byUser.get(userId) ?? []
}

/** Every open stream; a copy, so closing some while going through it is safe. */
export function everyStream(db: Db): PushStream[] {
  return [...registryOf(db).byUser.values()].flat()
}

/** Closes every stream of the sessions named by token hash. */
export function closeSessionStreams(db: Db, tokenHashes: readonly string[]): void {
  const registry = registryOf(db)
  for (const tokenHash of tokenHashes) {
    for (const stream of [...(registry.bySession.get(tokenHash) ?? [])]) close(registry, stream)
  }
}

export function closeStream(db: Db, stream: PushStream): void {
  close(registryOf(db), stream)
}
