import type { KeyValueStore } from '../types'

/** localStorage under a prefix, so clearing the app's store leaves other data of the origin alone. */
export function webStore(prefix = 'quillory:'): KeyValueStore {
  const keys = (): string[] => {
    const found: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(prefix)) found.push(key)
    }
    return found
  }
  return {
    getItem: (key) => localStorage.getItem(prefix + key),
    setItem: (key, value) => {
      try {
        localStorage.setItem(prefix + key, value)
      } catch {
        // A full or disabled store is not reported: the value is simply not kept.
      }
    },
    removeItem: (key) => localStorage.removeItem(prefix + key),
    clear: () => keys().forEach((key) => localStorage.removeItem(key)),
  }
}
