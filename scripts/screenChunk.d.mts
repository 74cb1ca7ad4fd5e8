// Types of screenChunk.mjs.
import type { Plugin } from 'vite'

/**
 * Both lists hold module ids, the keys of the graph; an id without a node counts as a module that
 * imports nothing.
 */
export interface ModuleNode {
  imports: readonly string[]
  dynamicImports: readonly string[]
}

export function modulesOwnedBy(
  graph: Map<string, ModuleNode>,
  roots: {
    entries: readonly string[]
    screen: string
    besides: readonly string[]
    screens: readonly string[]
    maxScreens: number
  },
): { own: Set<string>; shared: Set<string> }

export interface ScreenChunkGroup {
  name: string
  priority: number
  includeDependenciesRecursively?: boolean
  test?: (id: string) => boolean
}

/**
 * Use both results in the same build: the groups' tests read the graph that the plugin fills as
 * modules are parsed.
 */
export function screenChunks(options: {
  name: string
  screen: RegExp
  besides: RegExp[]
  screens: RegExp
  maxScreens: number
}): { plugin: Plugin; groups: ScreenChunkGroup[] }
