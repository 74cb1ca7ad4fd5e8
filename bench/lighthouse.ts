/*
 * Audits pages with Lighthouse in headless Chrome and prints their performance figures.
 * `lighthouseBench` takes the pages one after another, `lighthouseRun` repeats each and picks the
 * middle run, and `once` owns a single browser from launch to kill.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'

// Lighthouse's own default: a mobile phone, simulated slow 4G and a 4× slower processor.
const RUNS = 3

export interface LighthouseFigures {
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  fcpMs: number
  /** What moved, largest shift first, and the element of the largest paint: where to look when a goal is missed. */
  shifted: string[]
  lcpElement: string
}

interface NodeItem {
  node?: { selector?: string }
  items?: NodeItem[]
}

/**
 * Walks the items depth first: an item's own selector, then those of its nested `items`. Details
 * without items give an empty list, which ends the recursion.
 */
const selectorsOf = (details: unknown): string[] => {
  const items = (details as { items?: NodeItem[] } | undefined)?.items ?? []
  return items.flatMap((item) => [item.node?.selector, ...selectorsOf(item)]).filter((name): name is string => !!name)
}

/**
 * Chrome will not start as root with its sandbox on, hence the last flag; `getuid` does not exist
 * on every platform, hence the optional call.
 */
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

async function once(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    // A missing audit value becomes NaN rather than 0, so it cannot pass for a perfect figure.
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      fcpMs: value('first-contentful-paint'),
      shifted: selectorsOf(audits['layout-shifts']?.details),
      lcpElement: selectorsOf(audits['largest-contentful-paint-element']?.details)[0] ?? '',
    }
  } finally {
    // Runs after a failed audit too, so no browser outlives its run.
    chrome.kill()
  }
}

/** The median run by score of a few, each in a fresh browser with an empty cache. */
export async function lighthouseRun(url: string): Promise<LighthouseFigures & { scores: number[] }> {
  const runs: LighthouseFigures[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await once(url))
  // Sorts a copy, so `scores` keeps the order of the runs: 91, 84, 88 sorts to 84, 88, 91, index 1
  // gives the run that scored 88, and the scores still print as 91, 84, 88.
  const sorted = [...runs].sort((a, b) => a.score - b.score)
  return { ...sorted[Math.floor(sorted.length / 2)]!, scores: runs.map((run) => run.score) }
}

export async function lighthouseBench(base: string, shopId: number): Promise<void> {
  const pages = [
    ['home', `${base}pages/waimai2/index/index/index`],
    ['shop deep link', `${base}pages/waimai2/index/shopdetail/shopdetail?bid=${shopId}`],
  ] as const
  for (const [name, url] of pages) {
    const figures = await lighthouseRun(url)
    console.log(
      `${`Lighthouse mobile, ${name}`.padEnd(50)} score ${figures.score} (runs ${figures.scores.join(', ')})   LCP ${(figures.lcpMs / 1000).toFixed(2)} s   CLS ${figures.cls.toFixed(3)}   TBT ${Math.round(figures.tbtMs)} ms   FCP ${(figures.fcpMs / 1000).toFixed(2)} s`,
    )
    console.log(`${''.padEnd(50)} largest paint: ${figures.lcpElement || 'none'}`)
    // NaN fails this test as well, so a missing shift figure prints no elements.
    if (figures.cls > 0.02) console.log(`${''.padEnd(50)} shifted: ${figures.shifted.join('; ')}`)
  }
}
