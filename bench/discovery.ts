import type { BenchServer, Yardsticks } from './lib.ts'

const SEQUENTIAL_REQUESTS = 300
// Requests before timing starts, so compiled statements and the JIT are warm.
const WARM_UP = 50

/** Time of one request at a time, as a single phone sees it: median and 99th percentile in ms. */
export async function oneAtATime(
  url: (index: number) => string,
  init?: RequestInit,
): Promise<{ medianMs: number; p99Ms: number }> {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + SEQUENTIAL_REQUESTS; i++) {
    const started = performance.now()
    const response = await fetch(url(i), init)
    await response.arrayBuffer()
    if (i >= WARM_UP) times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2))
  return { medianMs: at(0.5), p99Ms: at(0.99) }
}

/** The home screen's shop list as the app asks for it, for one sort. */
export function restaurantListUrl(base: string, sort: 'recommended' | 'sales' | 'distance', city = '440304'): string {
  const fields = `keywords=&label=&distribution_time=&average_price=0&rows=28&page=1&city=${city}&user_id=0`
  const order =
    sort === 'distance'
      ? 'sale=0&distance=100&longitude=114.054444&latitude=22.545824'
      : `sale=${sort === 'sales' ? 1 : 0}&distance=&longitude=0&latitude=0`
  return `${base}api/shop/businessapicopy/restaurantList?${fields}&${order}`
}

// Shop lists and search as the home and search screens ask for them.
export async function discoveryBench(server: BenchServer, yardsticks: Yardsticks): Promise<void> {
  const pid = server.process.child.pid
  for (const sort of ['recommended', 'sales', 'distance'] as const) {
    const url = restaurantListUrl(server.url, sort)
    const alone = await oneAtATime(() => url)
    console.log(`${`GET restaurantList, ${sort}, alone`.padEnd(50)} median ${alone.medianMs} ms, p99 ${alone.p99Ms} ms`)
    await yardsticks.compare({ name: `GET restaurantList, ${sort}`, url }, pid)
  }
  const search = {
    name: 'POST categoryList (search "奶茶")',
    url: `${server.url}api/shop/businessapicopy/categoryList`,
    method: 'POST' as const,
    body: { pages: 1, keywords: '奶茶', city: '440300' },
  }
  const alone = await oneAtATime(() => search.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(search.body),
  })
  console.log(`${`${search.name}, alone`.padEnd(50)} median ${alone.medianMs} ms, p99 ${alone.p99Ms} ms`)
  await yardsticks.compare(search, pid)
}
