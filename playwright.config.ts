import { defineConfig, devices } from '@playwright/test'
import os from 'node:os'
import { findChromium } from './scripts/ensureBrowser.mjs'

/**
 * Chromium won't start sandboxed as root. getuid doesn't exist on Windows, hence the optional
 * call.
 */
const root = process.getuid?.() === 0

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // Each worker runs a browser and a server of its own: half the cores, at most six, unless
  // PLAYWRIGHT_WORKERS (a count or a share such as `50%`) or `--workers` says otherwise.
  workers: process.env.PLAYWRIGHT_WORKERS || Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      // The system's Chromium where there is one, else the browser Playwright installed itself.
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
})
