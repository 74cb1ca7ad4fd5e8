import type { Page } from '@playwright/test'
import type { BenchServer } from './lib.ts'
import { gzippedSize, kilobytes, launchChromium } from './pageWeight.ts'

const RUNS = 10

async function json<T>(server: BenchServer, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...server.user.headers },
  })
  return ((await response.json()) as { data: T }).data
}

/** The seeded shop with the most goods, and one specification of it that can be put in a cart. */
export async function largestShop(
  server: BenchServer,
): Promise<{ id: number; title: string; goods: number; specId: number }> {
  let best = { id: 0, title: '', goods: -1, specId: 0 }
  for (let id = 1; id <= 80; id++) {
    const record = await json<{
      goods_data?: { title: string }
      goods_list: { status: number; guigeliet: { id: number }[] }[]
    } | null>(server, `shop/businessapicopy/restaurantInfo?id=${id}&keywords=`)
    if (!record?.goods_data || record.goods_list.length <= best.goods) continue
    const onSale = record.goods_list.find((goods) => goods.status === 1 && goods.guigeliet.length)
    if (onSale)
      best = { id, title: record.goods_data.title, goods: record.goods_list.length, specId: onSale.guigeliet[0]!.id }
  }
  return best
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

async function signIn(page: Page, server: BenchServer): Promise<void> {
  const userinfo = await json<Record<string, unknown>>(server, `user?user_id=${server.user.id}`)
  const stored = { userinfo, user_id: server.user.id, session_token: server.user.token }
  const writes = Object.entries(stored).map(
    ([key, value]) =>
      `localStorage.setItem(${JSON.stringify(`quillory:${key}`)}, ${JSON.stringify(JSON.stringify(value))});`,
  )
  await page.addInitScript({ content: writes.join('\n') })
}

// Timed inside the page: a mark at the tap's own time stamp, and one after the frame that first
// shows a goods row on the screen on top (a task queued from a frame callback runs after its paint).
const TAP_TIMING = `
addEventListener('click', (event) => {
  if (!(event.target instanceof Element) || !event.target.closest('.card')) return
  performance.mark('tap', { startTime: event.timeStamp })
  const drawn = () => [...document.querySelectorAll('section.screen')].some(
    (screen) => screen.style.display !== 'none' && screen.querySelector('.goods'))
  const observer = new MutationObserver(() => {
    if (!drawn()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => performance.measure('tap to menu', 'tap')))
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}, true)
`

/**
 * The shop screen's own download (its lazy chunks, gzipped) and the time from tapping a shop
 * row of the cart tab to the first category's goods being drawn, over the seeded largest shop.
 */
export async function shopBench(server: BenchServer): Promise<void> {
  const shop = await largestShop(server)
  await json(server, 'cart', {
    method: 'POST',
    body: JSON.stringify({ user_id: server.user.id, specifications_id: shop.specId, num: 1 }),
  })
  const browser = await launchChromium()
  try {
    const timings: number[] = []
    let chunk = { files: 0, gzip: 0 }
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      const page = await context.newPage()
      await signIn(page, server)
      await page.addInitScript({ content: TAP_TIMING })
      await page.goto(`${server.url}pages/waimai2/cart`)
      const card = page.locator('section.screen:visible .card', { hasText: shop.title })
      await card.waitFor()
      // Lets the tab settle (its idle-time downloads included), so only what the tap causes is counted;
      // the push channel stays open, so the network never falls quiet.
      await page.waitForTimeout(3500)
      const loaded: Promise<number>[] = []
      page.on('response', (response) => {
        const kind = response.request().resourceType()
        if ((kind === 'script' || kind === 'stylesheet') && new URL(response.url()).pathname.startsWith('/assets/')) {
          loaded.push(response.body().then((body) => gzippedSize(response.url(), body)))
        }
      })
      await card.locator('.card__title').click()
      await page.locator('section.screen:visible .goods').first().waitFor()
      await page.locator('section.screen:visible .cart-bar__count', { hasText: '共1件商品' }).waitFor()
      const measured = await page.waitForFunction(() => performance.getEntriesByName('tap to menu')[0]?.duration)
      timings.push(Math.round(Number(await measured.jsonValue())))
      if (run === 0) {
        const sizes = await Promise.all(loaded)
        chunk = { files: sizes.length, gzip: sizes.reduce((sum, size) => sum + size, 0) }
      }
      await context.close()
    }
    timings.sort((a, b) => a - b)
    console.log(
      `${'shop screen downloads on the tap (gzip)'.padEnd(50)} ${kilobytes(chunk.gzip)} in ${chunk.files} files`,
    )
    console.log(
      `${`tap shop row to menu drawn (${shop.title}, ${shop.goods} goods)`.padEnd(44)} median ${percentile(timings, 0.5)} ms   p90 ${percentile(timings, 0.9)} ms   (${RUNS} runs, performance marks in the page)`,
    )
  } finally {
    await browser.close()
  }
}
