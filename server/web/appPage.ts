import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { memoUntilChanged } from '../db/changeCounts.ts'
import type { Db } from '../db/index.ts'
import { pluckStatement } from '../db/statements.ts'
import { publicAddress } from '../lib/urls.ts'
import type { Settings } from '../settings.ts'
import { escapeXml } from './art.ts'

// The app's page with hints for what the address opens: the code of a linked screen (its chunks
// and styles, from the build's manifest), and the picture that will be its largest. The browser
// fetches them with the app's own code instead of after it; the page is the same app either way.

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

type Manifest = Record<string, ManifestChunk>

const HOME_PATHS = new Set(['/', '/index.html', '/pages/waimai2/index/index/index'])
const SHOP_PATH = '/pages/waimai2/index/shopdetail/shopdetail'
const MAX_ID = 2 ** 31

/** Source folder of a screen: its path, less a last segment that repeats the folder's name. */
export function screenSource(path: string): string {
  const segments = path.replace(/^\//, '').split('/')
  const last = segments.length - 1
  if (last > 0 && segments[last] === segments[last - 1]) segments.pop()
  return `src/${segments.join('/')}/index.ts`
}

/** The files a chunk needs besides the app's entry: its own, the chunks it imports, their styles. */
function chunkFiles(manifest: Manifest, key: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = manifest[name]
    if (!chunk || chunk.isEntry || seen.has(name)) return
    seen.add(name)
    scripts.push(chunk.file)
    styles.push(...(chunk.css ?? []))
    chunk.imports?.forEach(visit)
  }
  visit(key)
  return { scripts, styles: [...new Set(styles)] }
}

const firstBanner = memoUntilChanged<string>('banners', 1)

function bannerPicture(db: Db): string {
  return firstBanner(
    db,
    '',
    () => pluckStatement<[], string>(db, 'SELECT path FROM banners ORDER BY sort, id LIMIT 1').get() ?? '',
  )
}

function shopPicture(db: Db, bid: string | undefined): string {
  const id = Number(bid)
  if (!/^\d{1,10}$/.test(bid ?? '') || id < 1 || id >= MAX_ID) return ''
  return (
    pluckStatement<[number], string>(
      db,
      'SELECT path FROM shop_images WHERE shop_id = ? ORDER BY sort, id LIMIT 1',
    ).get(id) ?? ''
  )
}

export interface AppPage {
  /** The page for an address of the app (path and query as requested). */
  render(path: string, query: URLSearchParams, db: Db, settings: Settings): string
}

interface Build {
  html: string
  manifest: Manifest
  /** The hints for each screen path asked for so far. */
  codeHints: Map<string, string>
}

function readBuild(distDir: string): Build {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const manifestFile = join(distDir, '.vite', 'manifest.json')
  const manifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : {}
  return { html, manifest, codeHints: new Map() }
}

function hintsForCode(build: Build, path: string): string {
  let hints = build.codeHints.get(path)
  if (hints === undefined) {
    const { scripts, styles } = chunkFiles(build.manifest, screenSource(path))
    hints =
      // Fetched now but not waited for: the page shows before the screen's code has come.
      styles.map((file) => `<link rel="preload" as="style" crossorigin href="/${escapeXml(file)}">`).join('') +
      scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${escapeXml(file)}">`).join('')
    // Screens the build knows are few; any other path gets no hints, kept for a bounded number.
    if (hints || build.codeHints.size < 256) build.codeHints.set(path, hints)
  }
  return hints
}

/** The built app's page, or null when there is no build; a new build is picked up as it is written. */
export function loadAppPage(distDir: string): AppPage | null {
  const indexFile = join(distDir, 'index.html')
  if (!existsSync(indexFile)) return null
  let builtAt = statSync(indexFile).mtimeMs
  let build = readBuild(distDir)
  const current = (): Build => {
    const modified = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs
    if (modified !== undefined && modified !== builtAt) {
      builtAt = modified
      build = readBuild(distDir)
    }
    return build
  }
  return {
    render(path, query, db, settings) {
      const { html } = current()
      const picture = HOME_PATHS.has(path)
        ? bannerPicture(db)
        : path === SHOP_PATH
          ? shopPicture(db, query.get('bid') ?? undefined)
          : ''
      const pictureHint = picture
        ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeXml(publicAddress(settings, picture))}">`
        : ''
      const hints = pictureHint + (HOME_PATHS.has(path) ? '' : hintsForCode(build, path))
      return hints ? html.replace('</head>', `${hints}</head>`) : html
    },
  }
}
