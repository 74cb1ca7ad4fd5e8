import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'

export interface PageWeight {
  scriptsGzip: number
  stylesGzip: number
  files: number
}

/** What a phone downloads of JavaScript and CSS to show one address, gzipped as a server would send it. */
export async function pageWeight(url: string, settleMs = 1500): Promise<PageWeight> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const sizes: Promise<{ kind: string; gzip: number }>[] = []
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      if (!new URL(response.url()).pathname.startsWith('/assets/')) return
      sizes.push(response.body().then((body) => ({ kind, gzip: gzipSync(body).length })))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(settleMs)
    const measured = await Promise.all(sizes)
    const sum = (kind: string) =>
      measured.filter((item) => item.kind === kind).reduce((total, item) => total + item.gzip, 0)
    return { scriptsGzip: sum('script'), stylesGzip: sum('stylesheet'), files: measured.length }
  } finally {
    await browser.close()
  }
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
