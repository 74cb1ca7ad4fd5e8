import home from '@/pages/waimai2/index/index/index'
import type { ScreenModule } from '../screen'
import { paths } from './registry'

// Each built screen lives in the folder of its path, as `index.ts`, and is its own chunk but the
// entry screen, which is part of the first download: it is under every screen a link opens, and
// its requests start as soon as the app does. The shop screen, the likeliest next one and the
// commonest link, is named here; the others are found through a table in a chunk of its own,
// fetched once the first screen has settled or as soon as a link needs it.
const named: Partial<Record<string, () => Promise<{ default: ScreenModule }>>> = {
  [paths.shop]: () => import('@/pages/waimai2/index/shopdetail/index'),
}

let table: Promise<typeof import('./screenTable')> | null = null
export const loadScreenTable = () => (table ??= import('./screenTable'))

export function loadScreen(path: string): Promise<ScreenModule> {
  if (path === paths.home) return Promise.resolve(home)
  const load = named[path]
  if (load) return load().then((module) => module.default)
  return loadScreenTable().then((module) => module.loadListedScreen(path))
}
