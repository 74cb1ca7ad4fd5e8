import type { ScreenModule } from '../screen'
import { screenFolder } from './registry'

// Each built screen lives in the folder of its path, as `index.ts`; every one is its own chunk.
const modules = import.meta.glob<{ default: ScreenModule }>('../../pages/waimai2/**/index.ts')

export function loadScreen(path: string): Promise<ScreenModule> {
  const load = modules[`../../${screenFolder(path)}/index.ts`]
  if (load) return load().then((module) => module.default)
  return import('@/components/placeholder/index').then((module) => module.default)
}
