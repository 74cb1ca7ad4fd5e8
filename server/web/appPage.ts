import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { memoUntilChanged } from '#db/changeCounts.ts'
import type { Db } from '#db/index.ts'
import { pluckStatement } from '#db/statements.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { escapeXml } from './art.ts'

// The app's page with a hint for the picture the address will show largest first: the home's first
// banner, a shop's first picture. The browser fetches it with the app's own code instead of after
// the reply that names it; the page is the same app either way. (Hints for a linked screen's code
// were tried too: fetched beside the app's own code they delayed the first paint more than they gained.)

const HOME_PATHS = new Set(['/', '/index.html', '/pages/waimai2/index/index/index'])
const SHOP_PATH = '/pages/waimai2/index/shopdetail/shopdetail'
const MAX_ID = 2 ** 31

const firstBanner = memoUntilChanged<string>('banners', 1)

function bannerPicture(db: Db): string {
  return firstBanner(
    db,
    '',
    () => pluckStatement<[], string>(db, 'SELECT path FROM banners ORDER BY sort, id LIMIT 1').get() ?? '',
  )
}

function shopPicture(db: Db, bid: string | null): string {
  if (!/^\d{1,10}$/.test(bid ?? '')) return ''
  const id = Number(bid)
  if (id < 1 || id >= MAX_ID) return ''
  return (
    pluckStatement<[number], string>(
      db,
      'SELECT path FROM shop_images WHERE shop_id = ? ORDER BY sort, id LIMIT 1',
    ).get(id) ?? ''
  )
}

/** The root-relative picture an app address shows largest first, if the server knows it; '' otherwise. */
export function firstPicture(db: Db, path: string, query: URLSearchParams): string {
  if (HOME_PATHS.has(path)) return bannerPicture(db)
  if (path === SHOP_PATH) return shopPicture(db, query.get('bid'))
  return ''
}

export interface AppPage {
  /** The page for an address of the app (path and query as requested). */
  render(path: string, query: URLSearchParams, db: Db, settings: Settings): string
}

/** The built app's page, or null when there is no build; a new build is picked up as it is written. */
export function loadAppPage(distDir: string): AppPage | null {
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(indexFile)) return null
  let builtAt = statSync(indexFile).mtimeMs
  let html = readFileSync(indexFile, 'utf8')
  const current = (): string => {
    const modified = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs
    if (modified !== undefined && modified !== builtAt) {
      builtAt = modified
      html = readFileSync(indexFile, 'utf8')
    }
    return html
  }
  return {
    render(path, query, db, settings) {
      const page = current()
      const picture = firstPicture(db, path, query)
      if (!picture) return page
      const hint = `<link rel="preload" as="image" fetchpriority="high" href="${escapeXml(publicAddress(settings, picture))}">`
      return page.replace('</head>', `${hint}</head>`)
    },
  }
}
