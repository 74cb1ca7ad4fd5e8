/*
 * Checks which modules a screen gets in chunks of its own, against a small hand-written import
 * graph. The first tests pass the graph straight to modulesOwnedBy; the last one feeds the same
 * graph through the plugin's moduleParsed hook and then asks the resulting groups about single
 * ids. The graph and the roots are shared by the tests and only read, so one new edge can change
 * several expected lists.
 */
import { describe, expect, it } from 'vitest'
import { modulesOwnedBy, screenChunks, type ModuleNode } from './screenChunk.mjs'

// main → shared core; home and shop screens load lazily; the shop and the goods screen share a
// menu piece; wire is used by many screens; one package only the shop uses, one three screens use.
const edges: Record<string, { imports?: string[]; dynamicImports?: string[] }> = {
  '/src/main.ts': { imports: ['/src/core.ts'], dynamicImports: ['/src/home/index.ts', '/src/shop/index.ts'] },
  '/src/core.ts': {},
  '/src/home/index.ts': { imports: ['/src/core.ts', '/src/rows.ts'], dynamicImports: ['/src/popup.ts'] },
  '/src/popup.ts': { imports: ['/src/badge.ts'] },
  '/src/shop/index.ts': {
    imports: ['/src/shop/view.ts', '/src/core.ts', '/src/rows.ts', '/src/badge.ts', '/src/wire.ts'],
    dynamicImports: ['/src/preview.ts'],
  },
  '/src/shop/view.ts': { imports: ['/src/menu.ts', '/node_modules/kit/skeleton.js'] },
  '/src/menu.ts': { imports: ['/src/wire.ts', '/node_modules/kit/format.js'] },
  '/src/goods/index.ts': { imports: ['/src/menu.ts', '/src/wire.ts'] },
  '/src/me/index.ts': { imports: ['/src/wire.ts', '/node_modules/kit/format.js'] },
  '/src/rows.ts': {},
  '/src/badge.ts': {},
  '/src/wire.ts': {},
  '/src/preview.ts': {},
  '/node_modules/kit/skeleton.js': {},
  '/node_modules/kit/format.js': {},
}
/**
 * The table above may leave out either list; here each node gets both, empty where none was
 * written.
 */
const graph = new Map<string, ModuleNode>(
  Object.entries(edges).map(([id, node]) => [
    id,
    { imports: node.imports ?? [], dynamicImports: node.dynamicImports ?? [] },
  ]),
)
/**
 * No edge leads from main to goods or me; they count only as further users of a piece. Wire is
 * reached from shop, goods and me (three screens), menu from shop and goods (two), and home
 * reaches neither.
 */
const screens = ['/src/home/index.ts', '/src/shop/index.ts', '/src/goods/index.ts', '/src/me/index.ts']
const roots = { entries: ['/src/main.ts'], screen: '/src/shop/index.ts', besides: ['/src/home/index.ts'], screens }

describe('the modules a screen takes into files of its own', () => {
  // The limit is inclusive: at 2, menu with its two screens stays the shop's own while wire with
  // three is shared; at 1 menu moves over as well. The kit's format.js has three users, so below 3
  // it is in neither list.
  it.each([
    [
      'nothing shared counts as widely shared',
      3,
      [
        '/node_modules/kit/format.js',
        '/node_modules/kit/skeleton.js',
        '/src/menu.ts',
        '/src/shop/index.ts',
        '/src/shop/view.ts',
        '/src/wire.ts',
      ],
      [],
    ],
    [
      'a piece three screens use is shared, a package they use is left to the bundler',
      2,
      ['/node_modules/kit/skeleton.js', '/src/menu.ts', '/src/shop/index.ts', '/src/shop/view.ts'],
      ['/src/wire.ts'],
    ],
    [
      'a piece two screens use is shared too',
      1,
      ['/node_modules/kit/skeleton.js', '/src/shop/index.ts', '/src/shop/view.ts'],
      ['/src/menu.ts', '/src/wire.ts'],
    ],
  ])('%s', (_name, maxScreens, own, shared) => {
    const parts = modulesOwnedBy(graph, { ...roots, maxScreens })
    expect([...parts.own].sort()).toEqual(own)
    expect([...parts.shared].sort()).toEqual(shared)
  })

  it('leaves out the entry code, what the home screen loads (later pop-ups too) and import()', () => {
    // With the limit at 3 nothing is left out for being widely used, so each absence comes from
    // another rule: badge, for one, is imported by the shop but also by home's lazily loaded
    // popup.
    const { own, shared } = modulesOwnedBy(graph, { ...roots, maxScreens: 3 })
    const taken = new Set([...own, ...shared])
    for (const id of ['/src/core.ts', '/src/rows.ts', '/src/badge.ts', '/src/preview.ts']) {
      expect(taken.has(id), id).toBe(false)
    }
  })

  it('tests modules against the recorded graph', () => {
    const chunks = screenChunks({
      name: 'shop',
      screen: /\/shop\/index\.ts$/,
      besides: [/\/home\/index\.ts$/],
      screens: /\/src\/[a-z]+\/index\.ts$/,
      maxScreens: 2,
    })
    const parsed = chunks.plugin.moduleParsed as (info: object) => void
    for (const [id, node] of graph) {
      parsed({
        id,
        importedIds: node.imports,
        dynamicallyImportedIds: node.dynamicImports,
        isEntry: id === '/src/main.ts',
      })
    }
    // The groups are read by position, the screen's own first and the shared one second.
    const [own, shared] = chunks.groups
    expect(own?.name).toBe('shop')
    expect(own?.test?.('/src/menu.ts')).toBe(true)
    expect(own?.test?.('/src/core.ts')).toBe(false)
    expect(shared?.name).toBe('shop-shared')
    expect(shared?.test?.('/src/wire.ts')).toBe(true)
    expect(shared?.test?.('/src/menu.ts')).toBe(false)
  })
})
