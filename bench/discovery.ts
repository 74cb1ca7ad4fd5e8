import { report, throughput, type BenchServer } from './lib.ts'

const SEQUENTIAL_REQUESTS = 300
// Requests before timing starts, so compiled statements and the JIT are warm.
const WARM_UP = 50

/** Time of one request at a time, as a single phone sees it: median and 99th percentile in ms. */
async function oneAtATime(url: string, init?: RequestInit): Promise<{ medianMs: number; p99Ms: number }> {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + SEQUENTIAL_REQUESTS; i++) {
    const started = performance.now()
    const response = await fetch(url, init)
    await response.arrayBuffer()
    if (i >= WARM_UP) times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(times.length * share))].toFixed(2))
  return { medianMs: at(0.5), p99Ms: at(0.99) }
}

async function measure(name: string, url: string, init?: RequestInit & { method?: 'GET' | 'POST' }): Promise<void> {
  const alone = await oneAtATime(url, init)
  console.log(`${name.padEnd(44)} alone: median ${alone.medianMs} ms, p99 ${alone.p99Ms} ms`)
  const headers = init?.headers as Record<string, string> | undefined
  report(
    `${name}, under load`,
    await throughput(url, { method: init?.method, headers, body: init?.body as string | undefined }),
  )
}

// Shop lists and search as the home and search screens ask for them.
export async function discoveryBench(server: BenchServer): Promise<void> {
  const list = `${server.url}api/shop/businessapicopy/restaurantList?keywords=&label=&distribution_time=&average_price=0&rows=28&page=1&city=440304&user_id=0`
  await measure('GET restaurantList, recommended', `${list}&sale=0&distance=&longitude=0&latitude=0`)
  await measure(
    'GET restaurantList, by distance',
    `${list}&sale=0&distance=100&longitude=114.054444&latitude=22.545824`,
  )
  await measure('POST categoryList (search "奶茶")', `${server.url}api/shop/businessapicopy/categoryList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pages: 1, keywords: '奶茶' }),
  })
}
