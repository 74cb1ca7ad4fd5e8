import home from '@/pages/waimai2/index/index/index'
import type { ScreenModule } from '../screen'
import { paths, screenFolder } from './registry'

// Each built screen lives in the folder of its path, as `index.ts`; every one is its own chunk but
// the entry screen, which is part of the first download: it is under every screen a link opens,
// and its requests start as soon as the app does, not after a second round trip for its code.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../../pages/waimai2/**/index.ts',
  '!../../pages/waimai2/index/index/index.ts',
])

export function loadScreen(path: string): Promise<ScreenModule> {
  if (path === paths.home) return Promise.resolve(home)
  const load = modules[`../../${screenFolder(path)}/index.ts`]
  if (load) return load().then((module) => module.default)
  return import('@/components/placeholder/index').then((module) => module.default)
}
