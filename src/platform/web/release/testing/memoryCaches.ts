// Cache Storage in memory, for tests in Node: enough of it for the release and cache code.

const keyOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url

/**
 * Responses are kept by address alone, so a string, a URL and a Request for the same href share
 * one entry.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>()

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // A body can be read only once, so a clone is stored and the caller may still read its own
    // response.
    this.entries.set(keyOf(request), response.clone())
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Handing out a clone leaves the stored body unread for the next match.
    return this.entries.get(keyOf(request))?.clone()
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>()
  /** Makes every `put` fail from the given count on, as a full disk would. */
  failPutsAfter: number | null = null
  private puts = 0

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name)
    if (!cache) {
      cache = new MemoryCache()
      // Bound before it is replaced below, so the wrapper can still store through it.
      const put = cache.put.bind(cache)
      cache.put = async (request, response) => {
        // The count runs across the caches opened here and moves only while a limit is set: with
        // 2, puts 0 and 1 store and the third throws.
        if (this.failPutsAfter !== null && this.puts++ >= this.failPutsAfter) throw new Error('QuotaExceededError')
        return put(request, response)
      }
      this.caches.set(name, cache)
    }
    return cache
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()]
  }

  async match(request: RequestInfo | URL, options?: { cacheName?: string }): Promise<Response | undefined> {
    // Without a cache name, the caches are searched in the order they were opened.
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()]
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request)
      if (found) return found
    }
    return undefined
  }

  /** The addresses one cache holds. */
  addresses(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])]
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}
