import type { ScreenModule } from '../screen'
import { screenFolder } from './registry'

// Every screen but the two the start-up code names itself (see screens.ts), by its folder.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../../pages/waimai2/**/index.ts',
  '!../../pages/waimai2/index/index/index.ts',
  '!../../pages/waimai2/index/shopdetail/index.ts',
])

/** A screen's module by its path; the placeholder screen for a path without one. */
export function loadListedScreen(path: string): Promise<ScreenModule> {
  const load = modules[`../../${screenFolder(path)}/index.ts`]
  if (load) return load().then((module) => module.default)
  return import('@/components/placeholder/index').then((module) => module.default)
}
