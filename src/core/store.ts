import type { KeyValueStore } from '../platform/types'
import type { CityRecord, LngLatRecord, ServerRecord, UserRecord } from './types'

/** Every fixed store key and the form of its value. */
export interface StoreSchema {
  userinfo: UserRecord
  user_id: number | string
  adcode: string
  formatted_address: string
  loc_weizhi: LngLatRecord
  change_weizhi: LngLatRecord
  kefuPhone: string
  city_history: CityRecord[]
  cartData: ServerRecord[]
  shopData: ServerRecord
  yingyeTime: { starttime: number | string; endtimestr: number | string }
  pinjiagoodsData: ServerRecord[]
  okordernews: string
  addressLocation: { longitude: number | string; latitude: number | string }
  /** Session token the server issued at sign-in; sent as the bearer token. */
  session_token: string
}

export type StoreKey = keyof StoreSchema
/** A key holding nothing reads as the empty text, and screens rely on that. */
export type Stored<K extends StoreKey> = StoreSchema[K] | ''

const guestHistoryKey = 'keywordsList_guest'

/** The search-history key of one user; a guest's history lives apart from every user's. */
export function keywordsListKey(userId: unknown): string {
  return userId === undefined || userId === null || userId === '' ? guestHistoryKey : `keywordsList${String(userId)}`
}

export interface AppStore {
  get<K extends StoreKey>(key: K): Stored<K>
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void
  remove(key: StoreKey): void
  /** Same value as `get`, handed to a completion, as some screens read the user record. */
  getAsync<K extends StoreKey>(key: K): Promise<Stored<K>>
  getKeywords(userId: unknown): string[]
  setKeywords(userId: unknown, words: string[]): void
  removeKeywords(userId: unknown): void
  clear(): void
  /** The stored user record's id, or undefined for a guest. */
  userId(): number | string | undefined
}

export function createStore(backing: KeyValueStore): AppStore {
  const read = (key: string): unknown => {
    const raw = backing.getItem(key)
    if (raw === null || raw === '') return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }
  const write = (key: string, value: unknown) => backing.setItem(key, JSON.stringify(value))
  const store: AppStore = {
    get: <K extends StoreKey>(key: K) => read(key) as Stored<K>,
    set: (key, value) => write(key, value),
    remove: (key) => backing.removeItem(key),
    getAsync: (key) => Promise.resolve(store.get(key)),
    getKeywords(userId) {
      const value = read(keywordsListKey(userId))
      return Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : []
    },
    setKeywords: (userId, words) => write(keywordsListKey(userId), words),
    removeKeywords: (userId) => backing.removeItem(keywordsListKey(userId)),
    clear: () => backing.clear(),
    userId() {
      const user = store.get('userinfo')
      if (user === '' || typeof user !== 'object') return undefined
      const id = user.id
      return id === undefined || id === null || id === '' ? undefined : id
    },
  }
  return store
}
