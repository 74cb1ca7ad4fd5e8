import { chromium, type Browser } from '@playwright/test'
import { gzipSync } from 'node:zlib'

export interface PageWeight {
  scriptsGzip: number
  stylesGzip: number
  /** What actually crossed the wire for those files, as the server encoded them. */
  transferred: number
  files: number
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

/** What a phone downloads of JavaScript and CSS to show one address, gzipped as a server would send it. */
export async function pageWeight(url: string, settleMs = 1500): Promise<PageWeight> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const sizes: Promise<{ kind: string; gzip: number; wire: number }>[] = []
    page.on('requestfinished', (request) => {
      const kind = request.resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      if (!new URL(request.url()).pathname.startsWith('/assets/')) return
      sizes.push(
        (async () => {
          const response = await request.response()
          const body = (await response?.body()) ?? Buffer.alloc(0)
          return { kind, gzip: gzipSync(body).length, wire: (await request.sizes()).responseBodySize }
        })(),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(settleMs)
    const measured = await Promise.all(sizes)
    const sum = (pick: (item: (typeof measured)[number]) => number) =>
      measured.reduce((total, item) => total + pick(item), 0)
    return {
      scriptsGzip: sum((item) => (item.kind === 'script' ? item.gzip : 0)),
      stylesGzip: sum((item) => (item.kind === 'stylesheet' ? item.gzip : 0)),
      transferred: sum((item) => item.wire),
      files: measured.length,
    }
  } finally {
    await browser.close()
  }
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
