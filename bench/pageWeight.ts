import { chromium, type Browser } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { distDir } from './lib.ts'

/** The gzip size of a built file as the server sends it: the build's own .gz beside it, else the body gzipped. */
export function gzippedSize(url: string, body: Buffer): number {
  const file = join(distDir, new URL(url).pathname)
  return existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(body).length
}

export interface PageWeight {
  scriptsGzip: number
  stylesGzip: number
  /** What actually crossed the wire for those files, as the server encoded them. */
  transferred: number
  files: number
  /** Fetched once the page had settled (after the app's first `settled` mark): the version check, screens it may open next. */
  laterGzip: number
  laterFiles: number
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
}

/**
 * What a phone downloads of JavaScript and CSS to show one address, gzipped as a server would send
 * it; what the app fetches once the page has settled (after its first `settled` mark) is counted apart.
 */
export async function pageWeight(url: string, settleMs = 3000): Promise<PageWeight> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const sizes: Promise<{ url: string; kind: string; gzip: number; wire: number }>[] = []
    page.on('requestfinished', (request) => {
      const kind = request.resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      if (!new URL(request.url()).pathname.startsWith('/assets/')) return
      sizes.push(
        (async () => {
          const response = await request.response()
          const body = (await response?.body()) ?? Buffer.alloc(0)
          const wire = (await request.sizes()).responseBodySize
          return { url: request.url(), kind, gzip: gzippedSize(request.url(), body), wire }
        })(),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(settleMs)
    const ahead = await page.evaluate(() => {
      const mark = performance.getEntriesByType('mark').find((entry) => entry.name === 'settled')
      const from = mark?.startTime ?? Number.POSITIVE_INFINITY
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from)
        .map((entry) => entry.name)
    })
    const all = await Promise.all(sizes)
    const later = all.filter((item) => ahead.includes(item.url))
    const measured = all.filter((item) => !ahead.includes(item.url))
    const sum = (items: typeof all, pick: (item: (typeof all)[number]) => number) =>
      items.reduce((total, item) => total + pick(item), 0)
    return {
      scriptsGzip: sum(measured, (item) => (item.kind === 'script' ? item.gzip : 0)),
      stylesGzip: sum(measured, (item) => (item.kind === 'stylesheet' ? item.gzip : 0)),
      transferred: sum(measured, (item) => item.wire),
      files: measured.length,
      laterGzip: sum(later, (item) => item.gzip),
      laterFiles: later.length,
    }
  } finally {
    await browser.close()
  }
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
